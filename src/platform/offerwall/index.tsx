import { NativeModules } from 'react-native';

import { log } from '@/services/log';

import type { Offerwall, OfferwallInitOptions } from './types';

// Typed binding to the offerwall SDK's native module. The SDK ships outside the npm
// registry; a build without it logs that it is missing instead of failing.
type NativeOfferwall = {
  init(
    sdkKey: string,
    options: OfferwallInitOptions & { adjoeParams: Record<string, never> },
  ): Promise<void>;
  showOfferwall(params: Record<string, never>): Promise<void>;
};

function nativeModule(): NativeOfferwall | null {
  const module = (NativeModules as Record<string, unknown>).Adjoe;
  return module ? (module as NativeOfferwall) : null;
}

const NoHost = () => null;

export const offerwall = {
  async init(sdkKey: string, options: OfferwallInitOptions) {
    const sdk = nativeModule();
    if (!sdk) throw new Error('offerwall SDK missing from this build');
    await sdk.init(sdkKey, { ...options, adjoeParams: {} });
  },
  async showOfferwall() {
    const sdk = nativeModule();
    if (!sdk) {
      log.error('offerwall SDK missing from this build');
      return;
    }
    await sdk.showOfferwall({});
  },
  OfferwallHost: NoHost,
} satisfies Offerwall;
