import type { Toasts } from './types';
import { LONG_MS, SHORT_MS, showToast, ToastHost } from './webToasts';

// The component lives in webToasts.tsx: Metro looks for index.web.ts, index.ts, index.web.tsx in
// that order, so an index.web.tsx would lose to the Android index.ts.
export const toasts = {
  showLong: (text: string) => showToast(text, LONG_MS),
  showShort: (text: string) => showToast(text, SHORT_MS),
  ToastHost,
} satisfies Toasts;
