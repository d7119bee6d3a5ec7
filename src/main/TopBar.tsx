import { useNavigation } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { touchArea } from '@/controls/touchArea';
import { parseNormalToTwoDigits } from '@/services/NumberFormat';
import { selectUser, useAppSelector } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

import { CoinIcon } from './CoinIcon';

/** The bar above every tab: the live balance, which leads to the linked accounts. */
export function TopBar() {
  const user = useAppSelector(selectUser);
  const navigation = useNavigation();
  // The status bar's height, when the app draws under it; none without a provider.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const balance = user ? parseNormalToTwoDigits(user.balance) : '';

  // Back to the list screen already in the redeem stack (dropping any sub-screen above it),
  // not a second one pushed on top.
  const balanceOnPress = () => navigation.navigate('redeem', { screen: 'redeemMain', pop: true });

  return (
    <View role="banner" style={[styles.area, { paddingTop: topInset }]} testID="topBar">
      <View style={styles.bar}>
        <Pressable
          style={styles.group}
          onPress={balanceOnPress}
          accessibilityRole="button"
          accessibilityLabel={`Balance: ${balance} coins, opens Redeem`}
          testID="topBarBalanceButton"
        >
          <CoinIcon width={26} height={26} />
          {/* The bar keeps its height: its figure grows with the font size up to 1.5 times. */}
          <Text style={styles.balance} maxFontSizeMultiplier={1.5} testID="topBarBalance">
            {balance}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { backgroundColor: Palette.darkBlue },
  bar: {
    height: 52,
    paddingHorizontal: Spacing.horizontal,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  // The coin (26) and the figure beside it; the bar (52) holds the touch area.
  group: { flexDirection: 'row', alignItems: 'center', ...touchArea({ width: 48, height: 26 }) },
  balance: { marginLeft: 8, color: Palette.white, fontWeight: '600', fontSize: 20 },
});
