import { CameraView, useCameraPermissions } from 'expo-camera';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/theme/Palette';

import type { QRScanner, QRScannerProps } from './types';

function QRScannerView({ onRead, active, testID }: QRScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();

  if (!permission) return <View style={styles.fill} testID={testID} />;
  if (!permission.granted) {
    const canAsk = permission.canAskAgain;
    return (
      <View style={[styles.fill, styles.centre]} testID={testID}>
        <Text style={styles.text}>
          {canAsk
            ? 'Marbletide needs the camera to read the QR code of your Yarrowby account.'
            : 'Camera access is off. Allow the camera for Marbletide in your phone settings to scan a QR code.'}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={canAsk ? 'Allow camera' : 'Open settings'}
          onPress={() => (canAsk ? void requestPermission() : void Linking.openSettings())}
          style={styles.action}
        >
          <Text style={styles.actionText}>{canAsk ? 'Allow camera' : 'Open settings'}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <CameraView
      style={styles.fill}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? ({ data }) => onRead(data) : undefined}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: Palette.black, fontSize: 16, textAlign: 'center' },
  action: { marginTop: 16, padding: 12, backgroundColor: Palette.darkBlue, borderRadius: 5 },
  actionText: { color: Palette.white, fontSize: 16 },
});

export const qrScanner = { QRScannerView } satisfies QRScanner;
