import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { appState } from '@/platform/appState';
import { Palette } from '@/theme/Palette';

import type { QRScannerProps } from './types';

function QRScannerView({ onRead, active, testID }: QRScannerProps) {
  const [permission, requestPermission, getPermission] = useCameraPermissions();
  const undetermined = permission?.status === 'undetermined';

  // The camera may be allowed in the phone settings while the app is away ("Open settings"):
  // read the permission again each time the app comes back.
  useEffect(() => {
    const subscription = appState.addChangeListener((state) => {
      if (state === 'active') void getPermission();
    });
    return () => subscription.remove();
  }, [getPermission]);

  // A first visit asks at once, with the sentence below standing behind the system dialog.
  useEffect(() => {
    if (undetermined) void requestPermission();
  }, [undetermined, requestPermission]);

  if (!permission) return <View style={styles.fill} testID={testID} />;
  if (!permission.granted) {
    // Android may ask again after a first refusal; after "don't ask again" only the settings help.
    const canAsk = permission.canAskAgain;
    const refused = permission.status === 'denied';
    let sentence = 'Marbletide needs the camera to read the QR code of your Yarrowby account.';
    if (refused && canAsk) {
      sentence =
        'Camera access was refused. Allow the camera to scan the QR code, or allow it for Marbletide in your phone settings.';
    } else if (!canAsk) {
      sentence =
        'Camera access is off. Allow the camera for Marbletide in your phone settings (Apps, Marbletide, Permissions) to scan a QR code.';
    }
    return (
      <View style={[styles.fill, styles.centre]} testID={testID}>
        <Text style={styles.text}>{sentence}</Text>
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

export { QRScannerView };
