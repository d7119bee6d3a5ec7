import { Keyboard } from 'react-native';

import { KeyboardAvoidingFrame } from './KeyboardAvoidingFrame';
import type { KeyboardEvents } from './types';

export const keyboard = {
  addListener: (event: 'keyboardDidShow' | 'keyboardDidHide', listener: () => void) =>
    Keyboard.addListener(event, listener),
  dismiss: () => Keyboard.dismiss(),
  KeyboardAvoidingFrame,
} satisfies KeyboardEvents;
