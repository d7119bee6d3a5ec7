import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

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

/** One linked account: its name, and the options control at the right. */
export function LinkedAccountRow({ account, index, last, onPress, onOptionsPress }: Props) {
  const name = nameOf(account);
  return (
    <Pressable
      style={[styles.row, !last && styles.separator]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Redeem coins to ${name}`}
      testID={`linkedAccount-${index}`}
    >
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <View>
        <Pressable
          onPress={onOptionsPress}
          accessibilityRole="button"
          accessibilityLabel={`Options for ${name}`}
          testID={`linkedAccountOptions-${index}`}
          hitSlop={12}
          style={styles.options}
        >
          <FontAwesome name="ellipsis-v" size={24} color={Palette.black} />
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Palette.grey },
  name: { flex: 1, color: Palette.black, fontSize: 16 },
  options: { paddingHorizontal: 10, paddingVertical: 4 },
});
