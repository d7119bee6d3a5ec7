import type { ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { lazyView } from '@/controls/lazyView';
import { Palette } from '@/theme/Palette';

import type { QRScannerProps } from './types';

export const LOAD_FAILED_TEXT =
  'The camera scanner could not be loaded. Check your connection and try again.';

/**
 * A scanner view whose code (the camera and, on the web, the QR decoder) is fetched only when a
 * scanner is first shown. While it comes, and when it fails, the scanner's place says so.
 */
export function lazyScannerView(
  load: () => Promise<{ QRScannerView: ComponentType<QRScannerProps> }>,
): ComponentType<QRScannerProps> {
  return lazyView(() => load().then((module) => module.QRScannerView), {
    subject: 'The camera scanner',
    loading: ({ testID }) => (
      <View style={[styles.fill, styles.centre, styles.dark]} testID={testID}>
        <ActivityIndicator
          size={35}
          color={Palette.white}
          accessibilityLabel="Starting the camera"
        />
      </View>
    ),
    failed: (retry, { testID }) => (
      <View style={[styles.fill, styles.centre]} testID={testID}>
        <Text style={styles.text} accessibilityRole="alert" testID="scannerLoadFailed">
          {LOAD_FAILED_TEXT}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Load the scanner again"
          onPress={retry}
          style={styles.action}
          testID="scannerLoadAgain"
        >
          <Text style={styles.actionText}>Try again</Text>
        </Pressable>
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  dark: { backgroundColor: Palette.darkerBlack },
  text: { color: Palette.black, fontSize: 14, textAlign: 'center' },
  action: { marginTop: 12, padding: 12, backgroundColor: Palette.darkBlue, borderRadius: 5 },
  actionText: { color: Palette.white, fontSize: 16 },
});
