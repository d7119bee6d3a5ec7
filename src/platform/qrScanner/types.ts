import type { ComponentType } from 'react';

export type QRScannerProps = {
  /** Called with the text of each QR code read while `active` is true. */
  onRead: (data: string) => void;
  /** While false the scanner reads nothing (the blind time after a read). */
  active: boolean;
  testID?: string;
};

export type QRScanner = {
  /** A full-size camera view that reads QR codes, asking for camera access itself. */
  QRScannerView: ComponentType<QRScannerProps>;
};
