import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { focus } from '@/platform/focus';

type Props = {
  /** The layer's name, read out as the modal's. */
  label: string;
  /** The system back action and a tap on the dimmed part. */
  onClose: () => void;
  /** Moves the focus into the layer once the platform shows it. */
  onShow: () => void;
  /** The dimmed part's name as a control. */
  dimmedLabel: string;
  dimmedTestID: string;
  /** Where the layer puts its content. */
  style: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
};

/**
 * A modal layer over a dimmed app: the focus goes in when it shows and back to the control that
 * opened it when it goes. Drawn only while open.
 */
export function DimmedLayer({
  label,
  onClose,
  onShow,
  dimmedLabel,
  dimmedTestID,
  style,
  testID,
  children,
}: Props) {
  useEffect(() => () => focus.returnToOpener(), []);

  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onClose}
      onShow={onShow}
      aria-label={label}
    >
      <View style={[StyleSheet.absoluteFill, style]} testID={testID}>
        <Pressable
          style={styles.dimmed}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={dimmedLabel}
          // A control of the layer does the same for the keyboard; this is for a tap beside it.
          tabIndex={-1}
          testID={dimmedTestID}
        />
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dimmed: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
