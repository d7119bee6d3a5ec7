import { Linking } from 'react-native';

import type { Urls } from './types';

export const urls = {
  getInitialURL: () => Linking.getInitialURL(),
  addURLListener: (listener: (event: { url: string }) => void) =>
    Linking.addEventListener('url', listener),
  openURL: async (url: string) => {
    await Linking.openURL(url);
  },
  pageAddresses: false,
  // No address bar.
  replacePageAddress: (_path: string) => undefined,
} satisfies Urls;
