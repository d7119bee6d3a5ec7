import type { LinkingOptions } from '@react-navigation/native';

import { urls } from '@/platform/urls';

import type { RootParams } from './navigation';

/** Links of the app's scheme mapped to routes; a nested path continues its parent's. */
export const linkingConfig: LinkingOptions<RootParams> = {
  prefixes: ['marbletide://'],
  config: {
    screens: {
      redeem: {
        path: 'redeem',
        screens: { redeemMain: 'linkYarrowbyAccount/:linkingToken' },
      },
      passwordResetReturn: 'passwordResetReturn/:userID/:token',
    },
  },
  getInitialURL: () => urls.getInitialURL(),
  subscribe: (listener) => {
    const subscription = urls.addURLListener(({ url }) => listener(url));
    return () => subscription.remove();
  },
};
