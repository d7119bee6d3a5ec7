import jsQR from 'jsqr';
import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/theme/Palette';

import type { QRScannerProps } from './types';

// Camera scanning of the web target: the rear camera through getUserMedia, frames decoded by
// jsQR a few times a second. Only QR codes exist for this decoder.
const SCAN_INTERVAL_MS = 120;

type CameraState = 'starting' | 'running' | 'refused' | 'missing' | 'unavailable';

const MESSAGES: Record<Exclude<CameraState, 'starting' | 'running'>, string> = {
  refused:
    'Camera access was refused. Allow the camera for this site in your browser settings, then open this screen again to scan a QR code.',
  missing: 'No camera was found. Connect a camera, then open this screen again to scan a QR code.',
  unavailable:
    'The camera cannot be used on this page. Open Marbletide over HTTPS or from localhost to scan a QR code.',
};

function stateOfError(error: unknown): CameraState {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError')
    return 'missing';
  return 'unavailable';
}

function QRScannerView({ onRead, active, testID }: QRScannerProps) {
  const [camera, setCamera] = useState<CameraState>('starting');
  const video = useRef<HTMLVideoElement | null>(null);
  // The decoding loop outlives renders; it reads the latest props through these.
  const latest = useRef({ onRead, active });
  useEffect(() => {
    latest.current = { onRead, active };
  }, [onRead, active]);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    const element = video.current;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      if (!element || !context || !latest.current.active) return;
      const { videoWidth: width, videoHeight: height } = element;
      if (element.readyState < 2 || !width || !height) return;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(element, 0, 0, width, height);
      const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
        inversionAttempts: 'attemptBoth',
      });
      if (code && code.data && latest.current.active) latest.current.onRead(code.data);
    };

    const start = async () => {
      if (!navigator.mediaDevices?.getUserMedia) {
        setCamera('unavailable');
        return;
      }
      try {
        const opened = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
        if (stopped) {
          opened.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = opened;
        if (element) {
          element.srcObject = opened;
          await element.play().catch(() => undefined);
        }
        setCamera('running');
        timer = setInterval(scan, SCAN_INTERVAL_MS);
      } catch (error) {
        if (!stopped) setCamera(stateOfError(error));
      }
    };
    void start();

    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (element) element.srcObject = null;
    };
  }, []);

  if (camera !== 'starting' && camera !== 'running') {
    return (
      <View style={[styles.fill, styles.centre]} testID={testID}>
        <Text style={styles.text} accessibilityRole="alert" testID="cameraMessage">
          {MESSAGES[camera]}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.fill} testID={testID}>
      {createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-label': 'Camera picture',
        'data-testid': 'cameraVideo',
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Palette.darkerBlack },
  centre: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    backgroundColor: Palette.white,
  },
  text: { color: Palette.black, fontSize: 14, textAlign: 'center' },
});

export { QRScannerView };
