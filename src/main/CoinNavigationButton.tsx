import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { Palette } from '@/theme/Palette';

import { CoinIcon } from './CoinIcon';

/**
 * The raised coin in the middle of the tab bar; the way to the home tab. It stands in the tab
 * bar's place of the home tab, so it is announced as that tab, selected while home is shown.
 */
export function CoinNavigationButton({ selected = false }: { selected?: boolean }) {
  const navigation = useNavigation();
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        style={styles.ring}
        onPress={() => navigation.navigate('home')}
        accessibilityRole="tab"
        accessibilityLabel="Home"
        aria-selected={selected}
        testID="coinNavigationButton"
      >
        <CoinIcon width={60} height={60} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flex: 1, alignItems: 'center', overflow: 'visible' },
  // An 80 wide disc in the bar's colour around the 60 wide coin: a ring 20 units across in all.
  ring: {
    top: -26,
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: Palette.darkerBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
