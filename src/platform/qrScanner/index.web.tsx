import { View } from 'react-native';

import type { QRScanner, QRScannerProps } from './types';

// Camera scanning of the web target: replaced by the getUserMedia reader.
function QRScannerView({ testID }: QRScannerProps) {
  return <View testID={testID} />;
}

export const qrScanner = { QRScannerView } satisfies QRScanner;
