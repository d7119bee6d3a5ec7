import { ToastAndroid } from 'react-native';

import type { Toasts } from './types';

const NoHost = () => null;

export const toasts = {
  showLong: (text: string) => ToastAndroid.show(text, ToastAndroid.LONG),
  showShort: (text: string) => ToastAndroid.show(text, ToastAndroid.SHORT),
  ToastHost: NoHost,
} satisfies Toasts;
