import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/controls/BackButton';
import { Button } from '@/controls/Button';
import { CentredMessage } from '@/controls/ErrorSuccessText';
import { useScreenFocus } from '@/controls/useScreenFocus';
import { focus } from '@/platform/focus';
import { qrScanner } from '@/platform/qrScanner';
import { toasts } from '@/platform/toast';
import type { RedeemStackParams } from '@/shell/navigation';
import { Palette } from '@/theme/Palette';

import { getTokenFromURL, isValidMarbletideURL } from './linkingURL';
import { useAccountLinking } from './useAccountLinking';

type Props = NativeStackScreenProps<RedeemStackParams, 'scanQRCode'>;

/** How long the scanner stays blind after each read. */
export const REACTIVATION_MS = 5000;

type ReadOutcome = { linkingCode: string } | { reason: string };

function readLinkingCode(data: string): ReadOutcome {
  if (!isValidMarbletideURL(data)) return { reason: 'URL does not match expected structure' };
  const linkingCode = getTokenFromURL(data);
  if (linkingCode === null) return { reason: 'No token found in URL' };
  return { linkingCode };
}

/** Links a Yarrowby account from the QR code the reward platform shows. */
export function ScanQRCode({ navigation }: Props) {
  const [scanning, setScanning] = useState(true);
  const { screenRef, titleRef } = useScreenFocus();
  const { loading, error, setError, isBusy, link } = useAccountLinking(
    navigation,
    'Linking an account by QR code failed:',
  );
  const [scannerActive, setScannerActive] = useState(true);
  // A camera reports the same code many times a second; refs see a read at once, state a turn later.
  const blind = useRef(false);
  const reactivation = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (reactivation.current) clearTimeout(reactivation.current);
    },
    [],
  );

  const handleQRCodeRead = useCallback(
    async (data: string) => {
      if (blind.current || isBusy()) return;
      blind.current = true;
      setScannerActive(false);
      reactivation.current = setTimeout(() => {
        reactivation.current = null;
        blind.current = false;
        setScannerActive(true);
      }, REACTIVATION_MS);
      const outcome = readLinkingCode(typeof data === 'string' ? data : '');
      if ('reason' in outcome) {
        toasts.showLong('Invalid QR Code');
        return;
      }
      setScanning(false);
      await link(outcome.linkingCode);
    },
    [isBusy, link],
  );

  const tryScanAgainOnPress = () => {
    setScanning(true);
    setError(null);
    // The scanner takes the place of this button: the focus goes back to the screen, as on
    // opening, instead of being lost with the button.
    focus.enterScreen(screenRef.current, titleRef.current);
  };

  let display = null;
  if (loading) {
    display = (
      <ActivityIndicator
        size={35}
        color={Palette.darkBlue}
        accessibilityLabel="Linking"
        testID="scanQRCodeSpinner"
      />
    );
  } else if (error !== null) {
    // A refusal without a message is a refusal all the same: the way back to scanning stays.
    display = (
      <View style={styles.failed}>
        <CentredMessage error={error} />
        <Button onPress={tryScanAgainOnPress} testID="tryScanAgain">
          Try again
        </Button>
      </View>
    );
  } else if (scanning) {
    display = (
      <View style={styles.scanner}>
        <qrScanner.QRScannerView
          onRead={handleQRCodeRead}
          active={scannerActive}
          testID="qrScanner"
        />
      </View>
    );
  }

  return (
    <View ref={screenRef} role="main" style={styles.screen} testID="scanQRCodeScreen">
      <BackButton />
      <Text ref={titleRef} style={styles.title} accessibilityRole="header">
        Scan Linking QR Code
      </Text>
      <View style={styles.display}>{display}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Palette.lightGrey },
  title: {
    color: Palette.black,
    fontSize: 28,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 60,
  },
  display: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scanner: { width: 250, height: 250, borderRadius: 20, overflow: 'hidden' },
  failed: { width: '100%', alignItems: 'center' },
});
