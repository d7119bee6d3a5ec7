import { Pressable, StyleSheet, Text, View } from 'react-native';

import { touchArea } from '@/controls/touchArea';
import { CoinIcon } from '@/main/CoinIcon';
import { Palette } from '@/theme/Palette';

import { ADJUSTMENT_COIN_GAP, ADJUSTMENT_PADDING } from './fitText';
import { plainAmount } from './payout';

type Props = {
  /** The amount the button adds, in whole cents of a coin. */
  cents: number;
  /** The label's size, shrunk by the row for long amounts. */
  fontSize?: number;
  /** Adding the value would pass the balance: the button is covered and a press does nothing. */
  covered: boolean;
  onPress: () => void;
  testID: string;
};

/** "+ value" and a coin, on a dark ground. */
export function AdjustmentButton({ cents, fontSize = 16, covered, onPress, testID }: Props) {
  const value = plainAmount(cents);
  return (
    <Pressable
      style={styles.target}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Add ${value} coins`}
      accessibilityHint={covered ? 'Not enough coins' : undefined}
      // A press would change nothing: the button is unavailable, and announced so.
      disabled={covered}
      testID={testID}
    >
      <View style={styles.button}>
        <Text style={[styles.label, { fontSize }]} numberOfLines={1} testID={`${testID}-label`}>
          {`+ ${value}`}
        </Text>
        <View style={styles.coin} testID={`${testID}-coin`}>
          <CoinIcon width={22} height={22} />
        </View>
        {covered ? (
          <View style={styles.cover} testID={`${testID}-covered`} pointerEvents="none" />
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The touch area reaches past the drawn button (45 high), which the inner view draws.
  target: { width: '100%', ...touchArea({ width: 48, height: 45 }) },
  button: {
    height: 45,
    borderRadius: 5,
    backgroundColor: Palette.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: ADJUSTMENT_PADDING,
    overflow: 'hidden',
  },
  label: { color: Palette.white, fontWeight: '600' },
  coin: { marginLeft: ADJUSTMENT_COIN_GAP },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Palette.grey,
    opacity: 0.6,
  },
});
