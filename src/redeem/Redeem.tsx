import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { useScreenFocus } from '@/controls/useScreenFocus';
import { useSocket } from '@/main/SocketContext';
import { toasts } from '@/platform/toast';
import { getLinkedAccounts, isLinkedAccount, unlinkAccount } from '@/services/api';
import { log } from '@/services/log';
import { describeFailure } from '@/services/RequestFailure';
import { SocketEvents } from '@/services/SocketEvents';
import type { Identifier, LinkedAccount } from '@/services/types';
import { useOptionsMenu } from '@/shell/contexts';
import type { RedeemStackParams } from '@/shell/navigation';
import { Palette } from '@/theme/Palette';
import { Spacing } from '@/theme/Spacing';

import { LinkButton } from './LinkButton';
import { LinkedAccountRow } from './LinkedAccountRow';

type Props = NativeStackScreenProps<RedeemStackParams, 'redeemMain'>;

const isPresent = <T,>(value: T | null | undefined): value is T =>
  value !== undefined && value !== null;

/** The linked accounts, the two ways to link another, and the way into a redemption. */
export function Redeem({ navigation }: Props) {
  const [linkedAccounts, setLinkedAccounts] = useState<LinkedAccount[]>([]);
  const [, setOptions] = useOptionsMenu();
  const socket = useSocket();
  const { screenRef, titleRef } = useScreenFocus();

  // A list that did not load is read again when the channel reconnects: the server is back.
  const [loads, setLoads] = useState(0);
  const [loadFailed, setLoadFailed] = useState(false);

  useEffect(() => {
    let open = true;
    getLinkedAccounts().then(
      (answer) => {
        if (!open) return;
        setLoadFailed(!answer.success);
        if (answer.success) setLinkedAccounts(answer.data ?? []);
        else toasts.showLong(answer.message);
      },
      (error: unknown) => {
        if (!open) return;
        setLoadFailed(true);
        log.error('Getting the linked accounts failed:', describeFailure(error));
        toasts.showLong('An error occurred while getting your linked accounts');
      },
    );
    return () => {
      open = false;
    };
  }, [loads]);

  useEffect(() => {
    if (!socket || !loadFailed) return;
    const onReconnect = () => {
      setLoadFailed(false);
      setLoads((count) => count + 1);
    };
    socket.on('connect', onReconnect);
    return () => void socket.off('connect', onReconnect);
  }, [socket, loadFailed]);

  // The handlers follow the current connection: removed from the old one, added to the new.
  useEffect(() => {
    if (!socket) return;
    const onLinkedYarrowbyAccountAdded = (account: unknown) => {
      // A record we cannot draw would break the whole list, and one with an identifier out of
      // range cannot be redeemed to: the same check as the list's items. Anything else is kept
      // as sent.
      if (!isLinkedAccount(account)) {
        log.error('Ignored a linked account event without a linked account record');
        return;
      }
      setLinkedAccounts((current) => [...current, account]);
    };
    const onLinkedYarrowbyAccountRemoved = (yarrowbyPlacementID: unknown) => {
      setLinkedAccounts((current) =>
        current.filter((account) => account.yarrowbyPlacementID !== yarrowbyPlacementID),
      );
    };
    socket.on(SocketEvents.linkedYarrowbyAccountAdded, onLinkedYarrowbyAccountAdded);
    socket.on(SocketEvents.linkedYarrowbyAccountRemoved, onLinkedYarrowbyAccountRemoved);
    return () => {
      socket.off(SocketEvents.linkedYarrowbyAccountAdded, onLinkedYarrowbyAccountAdded);
      socket.off(SocketEvents.linkedYarrowbyAccountRemoved, onLinkedYarrowbyAccountRemoved);
    };
  }, [socket]);

  // The menu holds this list's accounts: it goes when the list does. A browser's Back shows
  // another screen under an open menu; a phone's Back closes the menu itself.
  useEffect(() => navigation.addListener('blur', () => setOptions(null)), [navigation, setOptions]);

  const accountOnPress = useCallback(
    (account: LinkedAccount) => {
      log.info('Account object:', JSON.stringify(account));
      const { yarrowbyPlacementID, yarrowbyPlacementName } = account;
      if (!isPresent(yarrowbyPlacementID) || !isPresent(yarrowbyPlacementName)) {
        log.error('Undefined or null fields in account object');
        return;
      }
      navigation.navigate('balanceRedemption', { yarrowbyPlacementID, yarrowbyPlacementName });
    },
    [navigation],
  );

  // A record without its ID is sent as it is; the server's answer says what became of it.
  const unlinkYarrowbyAccount = useCallback((yarrowbyPlacementID: Identifier | null) => {
    unlinkAccount({ yarrowbyPlacementID }).then(
      (answer) => toasts.showLong(answer.message),
      (error: unknown) => {
        log.error('Unlinking an account failed:', describeFailure(error));
        toasts.showLong('An error occurred while unlinking your account');
      },
    );
  }, []);

  const optionsOnPress = (event: GestureResponderEvent, account: LinkedAccount) => {
    // The row beneath must not open the redemption as well.
    event?.stopPropagation?.();
    setOptions([
      { icon: 'shopping-cart', text: 'Redeem Coins', onPress: () => accountOnPress(account) },
      {
        icon: 'trash',
        text: 'Unlink Account',
        confirm: true,
        confirmText: 'Are you sure?',
        onPress: () => unlinkYarrowbyAccount(account.yarrowbyPlacementID ?? null),
      },
    ]);
  };

  const scanQRCodeOnPress = () => navigation.navigate('scanQRCode');
  const enterLinkingCodeOnPress = () => navigation.navigate('enterLinkingCode');

  return (
    <View ref={screenRef} role="main" style={styles.screen} testID="redeemScreen">
      <View style={styles.buttons}>
        <LinkButton
          icon="camera"
          label="Scan QR Code"
          onPress={scanQRCodeOnPress}
          testID="scanQRCodeButton"
        />
        <View style={styles.buttonGap} />
        <LinkButton
          icon="keyboard-o"
          label="Enter Linking Code"
          onPress={enterLinkingCodeOnPress}
          testID="enterLinkingCodeButton"
        />
      </View>
      <Text ref={titleRef} style={styles.title} accessibilityRole="header">
        Redeem
      </Text>
      <Text style={styles.line}>Link accounts via QR Code or Linking Code above.</Text>
      <Text style={styles.line}>Select an account below to redeem your coins.</Text>
      <FlatList
        style={styles.list}
        data={linkedAccounts}
        keyExtractor={(_account, index) => String(index)}
        testID="linkedAccountsList"
        renderItem={({ item, index }) => (
          <LinkedAccountRow
            account={item}
            index={index}
            last={index === linkedAccounts.length - 1}
            onPress={() => accountOnPress(item)}
            onOptionsPress={(event) => optionsOnPress(event, item)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.lightGrey,
    paddingVertical: Spacing.vertical,
    paddingHorizontal: Spacing.horizontal,
  },
  buttons: { flexDirection: 'row' },
  buttonGap: { width: 15 },
  title: { color: Palette.black, fontSize: 28, fontWeight: 'bold', marginTop: 25 },
  line: { color: Palette.black, fontSize: 14, marginTop: 4 },
  list: { flex: 1, marginTop: 15 },
});
