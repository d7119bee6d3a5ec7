import { FontAwesome } from '@/controls/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { Button } from '@/controls/Button';
import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { MIN_TOUCH } from '@/controls/touchArea';
import { useScreenFocus } from '@/controls/useScreenFocus';
import { keyboard } from '@/platform/keyboard';
import { toasts } from '@/platform/toast';
import { placementInformation, redeem as sendRedemption } from '@/services/api';
import { log } from '@/services/log';
import { parseNormal } from '@/services/NumberFormat';
import { describeFailure } from '@/services/RequestFailure';
import type { PlacementInformation } from '@/services/types';
import type { RedeemStackParams } from '@/shell/navigation';
import { useScreenRequest } from '@/shell/useScreenRequest';
import { selectUser, useAppSelector } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

import { AdjustmentButton } from './AdjustmentButton';
import { DigitRuler } from './DigitRuler';
import { adjustmentLayout, DEFAULT_DIGIT_ADVANCE, fittingFontSize } from './fitText';
import { adjustedAmount, computePayout, plainAmount, readTypedAmount, shownCents } from './payout';

type Props = NativeStackScreenProps<RedeemStackParams, 'balanceRedemption'>;

/** Turns coins of the balance into the currency of one linked account. */
export function BalanceRedemption({ navigation, route }: Props) {
  const yarrowbyPlacementID = route.params?.yarrowbyPlacementID;
  const yarrowbyPlacementName = route.params?.yarrowbyPlacementName ?? '';
  // Missing, empty and zero all mean there is no account to redeem to.
  const hasPlacementID = Boolean(yarrowbyPlacementID);

  const balance = useAppSelector(selectUser)?.balance ?? 0;
  const [placementLoading, setPlacementLoading] = useState(hasPlacementID);
  const [placement, setPlacement] = useState<PlacementInformation | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [coinAmount, setCoinAmount] = useState(0);
  // The text typed into the field, as read, while the user types; otherwise the field shows
  // the amount.
  const [typedText, setTypedText] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  const [redeemError, setRedeemError] = useState<string | null>(null);
  // One redemption in the session: opened again while it runs, the screen shows it and its end.
  const { loading: redeemLoading, run } = useScreenRequest({
    oncePerSession: 'redeem',
    messageLine: setRedeemError,
  });
  const input = useRef<TextInput>(null);
  const [columnWidth, setColumnWidth] = useState<number | null>(null);
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const [digitAdvance, setDigitAdvance] = useState(DEFAULT_DIGIT_ADVANCE);
  // The title comes only with the placement: the back control, always there, takes the focus.
  const { screenRef, titleRef: backRef } = useScreenFocus<View, View>();

  useEffect(() => {
    if (!yarrowbyPlacementID) {
      // The ID went away, perhaps while its information loaded: nothing is left to wait for.
      setPlacementLoading(false);
      setPlacement(null);
      return;
    }
    let open = true;
    setPlacementLoading(true);
    setPlacement(null);
    log.info('Sending request');
    placementInformation({ linkedYarrowbyPlacementID: yarrowbyPlacementID })
      .then(
        (answer) => {
          if (!open) return;
          if (answer.success) setPlacement(answer.data ?? null);
          else setLoadError(answer.message);
        },
        (error: unknown) => {
          if (!open) return;
          log.error('Loading the placement information failed:', describeFailure(error));
          setLoadError(
            'Failed to load placement information. Please contact support if this continues to happen.',
          );
        },
      )
      .finally(() => {
        if (open) setPlacementLoading(false);
      });
    return () => {
      open = false;
    };
  }, [yarrowbyPlacementID]);

  useEffect(() => {
    const subscription = keyboard.addListener('keyboardDidHide', () => {
      setEditing(false);
      setTypedText(null);
    });
    return () => subscription.remove();
  }, []);

  const payout = computePayout(coinAmount, placement);

  const stopEditing = () => {
    setEditing(false);
    setTypedText(null);
  };

  // A message about the amount sent before is stale once another amount is chosen.
  const chooseAmount = (next: number) => {
    if (next !== coinAmount) setRedeemError(null);
    setCoinAmount(next);
  };

  const adjustCoinsToRedeem = (coinsToAdd: number) => {
    setTypedText(null);
    chooseAmount(adjustedAmount(coinAmount, coinsToAdd, balance));
  };

  const textInputOnChange = (text: string) => {
    const typed = readTypedAmount(text);
    // More than the balance is not taken: the field keeps what it showed.
    if (typed.coins > balance) return;
    setTypedText(typed.text);
    chooseAmount(typed.coins);
  };

  const enableEditingOnPress = () => {
    setEditing(true);
    // The field exists only after this render.
    setTimeout(() => input.current?.focus(), 0);
  };

  const redeem = async () => {
    if (!yarrowbyPlacementID) return;
    await run({
      send: async () => {
        const answer = await sendRedemption({ coinAmount, yarrowbyPlacementID });
        log.info(
          'Redeem answer:',
          JSON.stringify({ success: answer.success, message: answer.message }),
        );
        return answer;
      },
      show: setRedeemError,
      failureLog: 'Redeeming coins failed:',
      failureMessage: 'Internal error while attempting to redeem coins.',
      onAccepted: (answer) => {
        toasts.showShort(answer.message);
        // The move closes this screen; once the user has gone elsewhere it would close theirs.
        if (navigation.isFocused()) navigation.popTo('redeemMain');
      },
    });
  };

  // The whole-balance button adds the balance exactly as the server reported it; only its
  // label is rounded.
  const buttonCoins = balance >= 100 ? [10, 100, balance] : [10, 100];

  // Long figures shrink to their column and long labels to their row, once their width is known.
  const shownAmount = parseNormal(coinAmount);
  const shownPayout = parseNormal(payout);
  const fieldText = typedText ?? (coinAmount === 0 ? '' : plainAmount(shownCents(coinAmount)));
  const inner = columnWidth === null ? null : columnWidth - 2 * COLUMN_PADDING;
  const figureSize =
    inner === null
      ? FIGURE_FONT.largest
      : Math.min(
          fittingFontSize(shownAmount, inner - PEN_ROOM, FIGURE_FONT, digitAdvance),
          fittingFontSize(shownPayout, inner, FIGURE_FONT, digitAdvance),
        );
  const fieldSize =
    inner === null
      ? FIGURE_FONT.largest
      : fittingFontSize(fieldText, inner, FIGURE_FONT, digitAdvance);
  const buttonLayout =
    rowWidth === null
      ? null
      : adjustmentLayout(
          buttonCoins.map((coins) => `+ ${plainAmount(shownCents(coins))}`),
          rowWidth,
          ADJUSTMENT_GAP,
          digitAdvance,
        );
  const measure = (set: (width: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.width);

  let content;
  if (placementLoading) {
    content = (
      <ActivityIndicator
        size={35}
        color={Palette.darkBlue}
        accessibilityLabel="Loading"
        testID="placementSpinner"
      />
    );
  } else if (loadError) {
    content = <ErrorSuccessText error={loadError} />;
  } else if (placement) {
    content = (
      <View style={styles.panel} testID="redemptionPanel">
        <Text style={styles.title} accessibilityRole="header">
          {`Redeem Coins to ${yarrowbyPlacementName}`}
        </Text>
        <View style={styles.strip} testID="amountStrip">
          <View style={styles.column} onLayout={measure(setColumnWidth)} testID="coinsColumn">
            {editing ? (
              <TextInput
                ref={input}
                style={[styles.amountInput, { fontSize: fieldSize }]}
                value={fieldText}
                onChangeText={textInputOnChange}
                // A browser has no keyboard-hidden event: leaving the field ends editing too.
                onBlur={stopEditing}
                keyboardType="numeric"
                accessibilityLabel="Coins to redeem"
                testID="coinAmountInput"
              />
            ) : (
              <Pressable
                style={styles.amountRow}
                onPress={enableEditingOnPress}
                accessibilityRole="button"
                accessibilityLabel={`Coins to redeem: ${parseNormal(coinAmount)}`}
                accessibilityHint="Type the amount"
                testID="coinAmountDisplay"
              >
                <Text
                  style={[styles.figure, { fontSize: figureSize }]}
                  numberOfLines={1}
                  testID="coinAmount"
                >
                  {shownAmount}
                </Text>
                <FontAwesome
                  name="pencil-square-o"
                  size={14}
                  color={Palette.white}
                  style={styles.pen}
                  testID="penIcon"
                />
              </Pressable>
            )}
            <Text style={styles.caption} numberOfLines={1}>
              Coins
            </Text>
          </View>
          <FontAwesome name="arrow-right" size={28} color={Palette.white} />
          <View style={styles.column} testID="payoutColumn">
            <Text
              style={[styles.figure, { fontSize: figureSize }]}
              numberOfLines={1}
              testID="payout"
            >
              {shownPayout}
            </Text>
            <Text style={styles.caption} numberOfLines={1} testID="currencyName">
              {placement.currencyName}
            </Text>
          </View>
        </View>
        <View style={styles.adjustments} onLayout={measure(setRowWidth)} testID="adjustmentRow">
          {buttonCoins.map((coins, index) => (
            <View
              key={index}
              style={[
                buttonLayout ? { width: buttonLayout.widths[index] } : styles.adjustment,
                index > 0 && styles.adjustmentGap,
              ]}
              testID={`adjust-${index}-slot`}
            >
              <AdjustmentButton
                cents={shownCents(coins)}
                fontSize={buttonLayout?.fontSize}
                covered={adjustedAmount(coinAmount, coins, balance) === coinAmount}
                onPress={() => adjustCoinsToRedeem(coins)}
                testID={`adjust-${index}`}
              />
            </View>
          ))}
        </View>
        <Button
          onPress={redeem}
          loading={redeemLoading}
          style={styles.redeemButton}
          testID="redeemButton"
        >
          Redeem
        </Button>
        <ErrorSuccessText error={redeemError} />
      </View>
    );
  } else {
    content = <ErrorSuccessText error="Please contact support" />;
  }

  return (
    <View ref={screenRef} role="main" style={styles.screen} testID="balanceRedemptionScreen">
      <DigitRuler onMeasure={setDigitAdvance} />
      <BackButton ref={backRef} />
      {/* The amount's keyboard may cover the panel on a small phone: the frame gives that part
          up, and the panel scrolls in what is left. */}
      <keyboard.KeyboardAvoidingFrame>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {content}
        </ScrollView>
      </keyboard.KeyboardAvoidingFrame>
    </View>
  );
}

const FIGURE_FONT = { largest: 24, smallest: 12 };
const COLUMN_PADDING = 6;
// The pen icon (14) and its gap beside the amount.
const PEN_ROOM = 18;
const ADJUSTMENT_GAP = 10;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  content: {
    flexGrow: 1,
    paddingTop: 70,
    paddingHorizontal: Spacing.horizontal,
    alignItems: 'center',
  },
  panel: { width: '100%', alignItems: 'center' },
  title: {
    color: Palette.black,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 20,
  },
  strip: {
    width: '100%',
    // Grows with large text rather than clipping the figures.
    minHeight: 100,
    borderRadius: 10,
    backgroundColor: Palette.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: COLUMN_PADDING },
  // A touch area of 48 × 48 around the figure (28 high at its largest), the same room taken.
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    marginVertical: -(MIN_TOUCH - 28) / 2,
  },
  figure: { color: Palette.white, fontSize: FIGURE_FONT.largest, fontWeight: 'bold' },
  pen: { marginLeft: PEN_ROOM - 14 },
  amountInput: {
    // A browser input is about 20 characters wide unless told otherwise.
    width: '100%',
    color: Palette.white,
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: Palette.white,
    padding: 0,
  },
  caption: { color: Palette.white, fontSize: 14, marginTop: 4 },
  adjustments: { flexDirection: 'row', width: '100%', marginTop: 15 },
  adjustment: { flex: 1 },
  adjustmentGap: { marginLeft: ADJUSTMENT_GAP },
  redeemButton: { width: '100%' },
});
