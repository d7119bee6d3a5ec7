import { lazyScannerView } from './lazyScannerView';
import type { QRScanner } from './types';

// expo-camera's scanner view is loaded when the scanner first opens.
export const qrScanner = {
  QRScannerView: lazyScannerView(() => import('./expoCameraScanner')),
} satisfies QRScanner;
