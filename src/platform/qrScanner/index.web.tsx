import { lazyScannerView } from './lazyScannerView';
import type { QRScanner } from './types';

// The camera code and the QR decoder (jsQR) are a chunk of their own, fetched when the scanner
// first opens: the app's start does not wait for them.
export const qrScanner = {
  QRScannerView: lazyScannerView(() => import('./browserCameraScanner')),
} satisfies QRScanner;
