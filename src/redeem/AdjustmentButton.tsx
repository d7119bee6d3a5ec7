import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CoinIcon } from '@/main/CoinIcon';
import { Palette } from '@/theme/Palette';

type Props = {
  value: number;
  /** Adding the value would pass the balance: the button is covered and a press does nothing. */
  covered: boolean;
  onPress: () => void;
  testID: string;
};

/** "+ value" and a coin, on a dark ground. */
export function AdjustmentButton({ value, covered, onPress, testID }: Props) {
  const label = `+ ${String(value)}`;
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Add ${String(value)} coins`}
      accessibilityHint={covered ? 'Not enough coins' : undefined}
      // A press would change nothing: the button is unavailable, and announced so.
      disabled={covered}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.coin}>
        <CoinIcon width={22} height={22} />
      </View>
      {covered ? <View style={styles.cover} testID={`${testID}-covered`} pointerEvents="none" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    height: 45,
    borderRadius: 5,
    backgroundColor: Palette.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { color: Palette.white, fontSize: 16, fontWeight: '600' },
  coin: { marginLeft: 6 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: Palette.grey, opacity: 0.6 },
});
