import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { Button } from '@/controls/Button';
import { ErrorSuccessText } from '@/controls/ErrorSuccessText';
import { keyboard } from '@/platform/keyboard';
import { toasts } from '@/platform/toast';
import { placementInformation, redeem as sendRedemption } from '@/services/api';
import { log } from '@/services/log';
import { parseNormal } from '@/services/NumberFormat';
import { describeFailure } from '@/services/RequestFailure';
import type { PlacementInformation } from '@/services/types';
import type { RedeemStackParams } from '@/shell/navigation';
import { selectUser, useAppSelector } from '@/store/AppStore';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

import { AdjustmentButton } from './AdjustmentButton';
import { adjustedAmount, computePayout, typedAmount } from './payout';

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
  const [editing, setEditing] = useState(false);
  const [redeemLoading, setRedeemLoading] = useState(false);
  const [redeemError, setRedeemError] = useState<string | null>(null);
  const redeemBusy = useRef(false);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    if (!yarrowbyPlacementID) return;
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
    const subscription = keyboard.addListener('keyboardDidHide', () => setEditing(false));
    return () => subscription.remove();
  }, []);

  const payout = computePayout(coinAmount, placement);

  const adjustCoinsToRedeem = (amountToAdd: number) =>
    setCoinAmount((current) => adjustedAmount(current, amountToAdd, balance));

  const textInputOnChange = (text: string) =>
    setCoinAmount((current) => typedAmount(text, current, balance));

  const enableEditingOnPress = () => {
    setEditing(true);
    // The field exists only after this render.
    setTimeout(() => input.current?.focus(), 0);
  };

  const redeem = async () => {
    if (redeemBusy.current) return;
    if (!yarrowbyPlacementID) return;
    redeemBusy.current = true;
    setRedeemError(null);
    setRedeemLoading(true);
    try {
      const answer = await sendRedemption({ coinAmount, yarrowbyPlacementID });
      log.info('Redeem answer:', JSON.stringify({ success: answer.success, message: answer.message }));
      if (answer.success) {
        toasts.showShort(answer.message);
        navigation.popTo('redeemMain');
      } else {
        setRedeemError(answer.message);
      }
    } catch (error) {
      log.error('Redeeming coins failed:', describeFailure(error));
      setRedeemError('Internal error while attempting to redeem coins.');
    } finally {
      redeemBusy.current = false;
      setRedeemLoading(false);
    }
  };

  const buttonValues = balance >= 100 ? [10, 100, balance] : [10, 100];

  let content;
  if (placementLoading) {
    content = <ActivityIndicator size={35} color={Palette.darkBlue} testID="placementSpinner" />;
  } else if (loadError) {
    content = <ErrorSuccessText error={loadError} />;
  } else if (placement) {
    content = (
      <View style={styles.panel} testID="redemptionPanel">
        <Text style={styles.title} accessibilityRole="header">
          {`Redeem Coins to ${yarrowbyPlacementName}`}
        </Text>
        <View style={styles.strip}>
          <View style={styles.column}>
            {editing ? (
              <TextInput
                ref={input}
                style={styles.amountInput}
                value={coinAmount === 0 ? '' : String(coinAmount)}
                onChangeText={textInputOnChange}
                keyboardType="numeric"
                accessibilityLabel="Coins to redeem"
                testID="coinAmountInput"
              />
            ) : (
              <Pressable
                style={styles.amountRow}
                onPress={enableEditingOnPress}
                accessibilityRole="button"
                accessibilityLabel="Edit the coins to redeem"
                testID="coinAmountDisplay"
              >
                <Text style={styles.figure} testID="coinAmount">
                  {parseNormal(coinAmount)}
                </Text>
                <FontAwesome name="pencil-square-o" size={14} color={Palette.white} style={styles.pen} />
              </Pressable>
            )}
            <Text style={styles.caption}>Coins</Text>
          </View>
          <FontAwesome name="arrow-right" size={28} color={Palette.white} />
          <View style={styles.column}>
            <Text style={styles.figure} testID="payout">
              {parseNormal(payout)}
            </Text>
            <Text style={styles.caption} testID="currencyName">
              {placement.currencyName}
            </Text>
          </View>
        </View>
        <View style={styles.adjustments}>
          {buttonValues.map((value, index) => (
            <View key={index} style={[styles.adjustment, index > 0 && styles.adjustmentGap]}>
              <AdjustmentButton
                value={value}
                covered={coinAmount + value > balance}
                onPress={() => adjustCoinsToRedeem(value)}
                testID={`adjust-${index}`}
              />
            </View>
          ))}
        </View>
        <Button onPress={redeem} loading={redeemLoading} style={styles.redeemButton} testID="redeemButton">
          Redeem
        </Button>
        <ErrorSuccessText error={redeemError} />
      </View>
    );
  } else {
    content = <ErrorSuccessText error="Please contact support" />;
  }

  return (
    <View style={styles.screen} testID="balanceRedemptionScreen">
      <BackButton />
      <View style={styles.content}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  content: {
    flex: 1,
    paddingTop: 70,
    paddingHorizontal: Spacing.horizontal,
    alignItems: 'center',
  },
  panel: { width: '100%', alignItems: 'center' },
  title: { color: Palette.black, fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginBottom: 20 },
  strip: {
    width: '100%',
    height: 100,
    borderRadius: 10,
    backgroundColor: Palette.black,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  column: { flex: 1, alignItems: 'center' },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  figure: { color: Palette.white, fontSize: 24, fontWeight: 'bold' },
  pen: { marginLeft: 6 },
  amountInput: {
    minWidth: 90,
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
  adjustmentGap: { marginLeft: 10 },
  redeemButton: { width: '100%' },
});
