import { useNavigation } from '@react-navigation/native';
import { memo, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { useScreenFocus } from '@/controls/useScreenFocus';
import { CoinIcon } from '@/main/CoinIcon';
import { getHistory } from '@/services/api';
import { parseNormal } from '@/services/NumberFormat';
import { describeFailure } from '@/services/RequestFailure';
import { utc } from '@/services/TimeFormat';
import { log } from '@/services/log';
import type { HistoryItem } from '@/services/types';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

import { accountStyles } from './accountStyles';

type Row = { date: string; kind: 'Reward' | 'Redemption'; amount: string };

/** What a row shows for an item, or none for a kind of movement this screen does not know. */
export function historyRow(item: HistoryItem): Row | null {
  const date = utc(item.createdAt?.timestamp).format('MMMM D, YYYY');
  if (item.type === 'conversion') {
    return { date, kind: 'Reward', amount: `+${parseNormal(item.currencyReward ?? NaN)}` };
  }
  if (item.type === 'redemption') {
    return { date, kind: 'Redemption', amount: `-${parseNormal(item.coins ?? NaN)}` };
  }
  return null;
}

const isKnown = (item: HistoryItem) => item.type === 'conversion' || item.type === 'redemption';

/**
 * Items in the server's order; those of a kind this screen does not know are left out and
 * logged. Nothing is formatted here: a row builds its texts when it is drawn, so a long
 * history costs at the start only what the first screenful shows.
 */
function historyOf(items: HistoryItem[]) {
  const known = items.filter(isKnown);
  const unknown = items.length - known.length;
  if (unknown > 0)
    log.error(`Left out ${unknown} of ${items.length} history items: of an unknown kind`);
  return { items: known, listed: items.length > 0 };
}

/** What a screen reader says for a row, read as one: date, kind and amount. */
export const historyRowLabel = (row: Row) => `${row.date}, ${row.kind}, ${row.amount} coins`;

// The coin drawn once, ahead of time, from CoinIcon (scripts/drawHistoryCoin.mjs): one image a
// row instead of some thirty vector elements each, which a long list scrolled through would
// build again and again.
const HISTORY_COIN = require('../../assets/historyCoin.png') as ImageSourcePropType;

const HistoryRow = memo(function HistoryRow({ item }: { item: HistoryItem }) {
  const row = useMemo(() => historyRow(item), [item]);
  // Stryker disable next-line ConditionalExpression: only known kinds reach the list
  if (!row) return null;
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={historyRowLabel(row)}
      testID="historyRow"
    >
      <View>
        <Text style={styles.date}>{row.date}</Text>
        <Text style={styles.kind}>{row.kind}</Text>
      </View>
      <View style={styles.amountBox}>
        <Text style={styles.amount}>{row.amount}</Text>
        <Image source={HISTORY_COIN} style={styles.coin} testID="historyCoin" />
      </View>
    </View>
  );
});

const renderItem: ListRenderItem<HistoryItem> = ({ item }) => <HistoryRow item={item} />;

export function History() {
  const navigation = useNavigation();
  // The title comes only with the list: the back control, always there, takes the focus.
  const { screenRef, titleRef: backRef } = useScreenFocus<View, View>();
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The items to draw, and whether the server listed any item at all (of a known kind or not).
  const [history, setHistory] = useState<{ items: HistoryItem[]; listed: boolean }>({
    items: [],
    listed: false,
  });

  useEffect(() => {
    setError(null);
    setHistory({ items: [], listed: false });
    setIsLoading(true);
    getHistory()
      .then((answer) => {
        if (answer.success) setHistory(historyOf(answer.data ?? []));
        else setError(answer.message);
      })
      .catch((failure: unknown) => {
        log.error('Loading the history failed:', describeFailure(failure));
        setError('Internal Error.');
      })
      .finally(() => setIsLoading(false));
  }, []);

  const homeScreenButtonOnPress = () => navigation.navigate('home');

  let body;
  if (isLoading) {
    body = (
      <View style={accountStyles.centred}>
        <ActivityIndicator
          size={35}
          color={Palette.darkBlue}
          accessibilityLabel="Loading"
          testID="historyLoading"
        />
      </View>
    );
  } else if (error) {
    body = (
      <View style={accountStyles.centred}>
        <ErrorSuccessText error={error} />
      </View>
    );
  } else {
    body = (
      <View style={styles.listArea}>
        <Text style={accountStyles.title} accessibilityRole="header">
          History
        </Text>
        {!history.listed ? (
          <View style={styles.empty} testID="historyEmpty">
            <Text style={styles.emptyText}>No history found.</Text>
            <Pressable
              style={styles.earnMore}
              onPress={homeScreenButtonOnPress}
              accessibilityRole="button"
              accessibilityLabel="Earn More"
              testID="earnMoreButton"
            >
              <Text style={styles.earnMoreText}>Earn More</Text>
              <CoinIcon width={26} height={26} />
            </Pressable>
          </View>
        ) : (
          <FlatList
            style={styles.list}
            data={history.items}
            renderItem={renderItem}
            keyExtractor={(_row, index) => String(index)}
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={5}
            testID="historyList"
          />
        )}
      </View>
    );
  }

  return (
    <View ref={screenRef} role="main" style={accountStyles.screen} testID="historyScreen">
      <BackButton ref={backRef} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  listArea: {
    flex: 1,
    paddingTop: Spacing.vertical + 35,
    paddingHorizontal: Spacing.horizontal,
  },
  list: { flex: 1, marginTop: 15 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: Palette.grey,
  },
  date: { color: Palette.black, fontSize: 12 },
  kind: { color: Palette.black, fontSize: 18, fontWeight: 'bold' },
  amountBox: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  amount: { color: Palette.black, fontSize: 18 },
  coin: { width: 22, height: 22 },
  empty: { alignItems: 'center', marginTop: 40 },
  emptyText: { color: Palette.black, fontSize: 16 },
  earnMore: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 20,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 5,
    backgroundColor: Palette.darkBlue,
  },
  earnMoreText: { color: Palette.white, fontSize: 18 },
});
