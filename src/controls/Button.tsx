import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  children: ReactNode;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  loading?: boolean;
  loadingColor?: string;
  /**
   * The screen ignores presses for now (a form not ready): the button is announced as
   * unavailable and takes no press, which the screen would ignore anyway. The look comes from
   * `style`.
   */
  unavailable?: boolean;
  testID?: string;
};

/**
 * A press control that can show progress. Every press runs `onPress`, also while the spinner is
 * shown; only a button the screen marks `unavailable` takes none.
 */
export function Button({
  children,
  onPress,
  style,
  loading = false,
  loadingColor = Palette.white,
  unavailable = false,
  testID,
}: Props) {
  const label = typeof children === 'string' ? children : undefined;
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={loading}
      disabled={unavailable}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator
          size={35}
          color={loadingColor}
          accessibilityLabel="Loading"
          testID={testID ? `${testID}-spinner` : undefined}
        />
      ) : (
        <Text style={styles.label}>{children}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: Palette.darkBlue,
    width: '65%',
    height: 50,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  label: { color: Palette.white, fontSize: 18 },
});
