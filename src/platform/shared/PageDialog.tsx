import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  /** The dialog's name for assistive technology. */
  label: string;
  testID: string;
  /** What the system back action does while the dialog is open. */
  onRequestClose: () => void;
  accessibilityRole?: 'alert';
  /** Adjusts the dialog box, e.g. its width. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The frame of the web variants' in-page dialogs: a dimmed backdrop and a white box in the middle.
 * The modal layer is the dialog that assistive technology announces, under the given name.
 */
export function PageDialog({
  label,
  testID,
  onRequestClose,
  accessibilityRole,
  style,
  children,
}: Props) {
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={styles.backdrop}>
        <View style={[styles.dialog, style]} testID={testID} accessibilityRole={accessibilityRole}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  testID: string;
  busy?: boolean;
  /** The text shown, where it differs from the label. */
  children?: string;
};

/** A text button along the bottom of a `PageDialog`. */
export function DialogButton({ label, onPress, testID, busy, children }: ButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      testID={testID}
    >
      <Text style={styles.buttonText}>{children ?? label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: '#ffffff',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { color: Palette.darkBlue, fontWeight: 'bold', fontSize: 14 },
});
