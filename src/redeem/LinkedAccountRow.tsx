import { FontAwesome } from '@/controls/icons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { touchArea } from '@/controls/touchArea';
import { focus } from '@/platform/focus';
import type { LinkedAccount } from '@/services/types';
import { Palette } from '@/theme/Palette';

type Props = {
  account: LinkedAccount;
  index: number;
  last: boolean;
  onPress: () => void;
  onOptionsPress: (event: GestureResponderEvent) => void;
};

const nameOf = (account: LinkedAccount) =>
  typeof account.yarrowbyPlacementName === 'string' ? account.yarrowbyPlacementName : '';

/**
 * One linked account: its name, and the options control at the right. The two are side by side,
 * not one inside the other, so each is a control of its own; the name takes the rest of the row.
 */
export function LinkedAccountRow({ account, index, last, onPress, onOptionsPress }: Props) {
  const name = nameOf(account);
  const optionsRef = useRef<View>(null);
  const optionsOnPress = (event: GestureResponderEvent) => {
    // The menu gives the focus back here when it closes.
    focus.rememberOpener(optionsRef.current);
    onOptionsPress(event);
  };
  return (
    <View style={[styles.row, !last && styles.separator]}>
      <Pressable
        style={styles.account}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={`Redeem coins to ${name}`}
        testID={`linkedAccount-${index}`}
      >
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </Pressable>
      <Pressable
        ref={optionsRef}
        onPress={optionsOnPress}
        accessibilityRole="button"
        accessibilityLabel={`Options for ${name}`}
        testID={`linkedAccountOptions-${index}`}
        style={styles.options}
      >
        <FontAwesome name="ellipsis-v" size={24} color={Palette.black} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center' },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Palette.grey },
  account: { flex: 1, height: '100%', justifyContent: 'center' },
  name: { color: Palette.black, fontSize: 16 },
  // The ellipsis draws 5 × 24 inside its padding. The room to the side goes left, into the
  // name's place: past the row's right edge it would make the list scroll sideways.
  options: {
    ...touchArea({ width: 25, height: 32 }, { horizontal: 10, vertical: 4 }),
    paddingLeft: 10 + 2 * 12,
    paddingRight: 10,
    marginLeft: -2 * 12,
    marginRight: 0,
  },
});
