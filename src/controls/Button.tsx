import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Palette } from '@/theme/Palette';

type Props = {
  children: ReactNode;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  loading?: boolean;
  loadingColor?: string;
  testID?: string;
};

/** A press control that can show progress. It has no disabled state: every press runs. */
export function Button({ children, onPress, style, loading = false, loadingColor = Palette.white, testID }: Props) {
  const label = typeof children === 'string' ? children : undefined;
  return (
    <Pressable
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: loading }}
      testID={testID}
    >
      {loading ? (
        <ActivityIndicator size={35} color={loadingColor} testID={testID ? `${testID}-spinner` : undefined} />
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
