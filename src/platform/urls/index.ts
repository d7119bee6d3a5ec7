import { Linking } from 'react-native';

import type { Urls } from './types';

export const urls = {
  getInitialURL: () => Linking.getInitialURL(),
  addURLListener: (listener: (event: { url: string }) => void) =>
    Linking.addEventListener('url', listener),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
} satisfies Urls;
