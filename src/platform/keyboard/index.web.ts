import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { KeyboardAvoidingFrameProps, KeyboardEvents } from './types';

const styles = StyleSheet.create({ frame: { flex: 1 } });

// A browser has no soft keyboard: no events, nothing to dismiss, no room to give back.
export const keyboard = {
  addListener: (_event: 'keyboardDidShow' | 'keyboardDidHide', _listener: () => void) => ({
    remove: () => undefined,
  }),
  dismiss: () => undefined,
  KeyboardAvoidingFrame: ({ style, children }: KeyboardAvoidingFrameProps) =>
    createElement(View, { style: [styles.frame, style] }, children),
} satisfies KeyboardEvents;
