import type { KeyboardEvents } from './types';

// A browser has no soft keyboard: no events, nothing to dismiss.
export const keyboard = {
  addListener: (_event: 'keyboardDidShow' | 'keyboardDidHide', _listener: () => void) => ({
    remove: () => undefined,
  }),
  dismiss: () => undefined,
} satisfies KeyboardEvents;
