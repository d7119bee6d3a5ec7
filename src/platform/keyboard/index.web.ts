import type { KeyboardEvents } from './types';

// A browser has no soft keyboard: no events, nothing to dismiss.
export const keyboard = {
  addListener: () => ({ remove: () => undefined }),
  dismiss: () => undefined,
} satisfies KeyboardEvents;
