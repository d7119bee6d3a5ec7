import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '@/services/log';
import { Palette } from '@/theme/Palette';

import type { QRScannerProps } from './types';

type ScannerModule = { QRScannerView: ComponentType<QRScannerProps> };

export const LOAD_FAILED_TEXT = 'The camera scanner could not be loaded. Check your connection and try again.';

class LoadFailure extends Component<{ onRetry: () => void; testID?: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error('The camera scanner could not be loaded:', error instanceof Error ? error.message : String(error));
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.fill, styles.centre]} testID={this.props.testID}>
        <Text style={styles.text} accessibilityRole="alert" testID="scannerLoadFailed">
          {LOAD_FAILED_TEXT}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Load the scanner again"
          onPress={this.props.onRetry}
          style={styles.action}
          testID="scannerLoadAgain"
        >
          <Text style={styles.actionText}>Try again</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * A scanner view whose code (the camera and, on the web, the QR decoder) is fetched only when a
 * scanner is first shown, so the app starts without it. A failed fetch shows a message with a
 * retry in the scanner's place instead of taking the screen down.
 */
export function lazyScannerView(load: () => Promise<ScannerModule>): ComponentType<QRScannerProps> {
  const makeView = () => lazy(() => load().then((module) => ({ default: module.QRScannerView })));
  let Current = makeView();

  function LazyQRScannerView(props: QRScannerProps) {
    const [attempt, setAttempt] = useState(0);
    // A rejected lazy component stays rejected: a retry starts a new fetch and remounts.
    const retry = () => {
      Current = makeView();
      setAttempt((count) => count + 1);
    };
    const Loaded = Current;
    return (
      <LoadFailure key={attempt} onRetry={retry} testID={props.testID}>
        <Suspense
          fallback={
            <View style={[styles.fill, styles.centre, styles.dark]} testID={props.testID}>
              <ActivityIndicator size={35} color={Palette.white} accessibilityLabel="Starting the camera" />
            </View>
          }
        >
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyQRScannerView;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  dark: { backgroundColor: Palette.darkerBlack },
  text: { color: Palette.black, fontSize: 14, textAlign: 'center' },
  action: { marginTop: 12, padding: 12, backgroundColor: Palette.darkBlue, borderRadius: 5 },
  actionText: { color: Palette.white, fontSize: 16 },
});
