import { Modal, NativeModules } from 'react-native';

import { isReleaseBuild } from '@/config';
import { log } from '@/services/log';

import { createDevelopmentOfferwall, type OfferwallFrame } from './developmentOfferwall';
import type { Offerwall, OfferwallInitOptions } from './types';

// Typed binding to the offerwall SDK's native module. The SDK ships outside the npm registry;
// a release build is refused without it (plugins/withOfferwallSdk.js), and a build that lacks
// the module all the same logs that it is missing instead of failing.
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

// The SDK draws its own screen and earns from its own server.
const NoHost: Offerwall['OfferwallHost'] = () => null;

const sdkOfferwall = {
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

// A full-screen layer of its own, so the system back action closes the sheet.
const ModalLayer: OfferwallFrame = ({ onClose, children }) => (
  <Modal visible animationType="slide" onRequestClose={onClose}>
    {children}
  </Modal>
);

const developmentOfferwall = createDevelopmentOfferwall(ModalLayer);

/**
 * The offerwall of a build: the SDK in release builds. Development builds carry no SDK: they
 * earn coins from the stand-in server, as the web target does.
 */
export const offerwallFor = (releaseBuild: boolean): Offerwall =>
  releaseBuild ? sdkOfferwall : developmentOfferwall;

export const offerwall = offerwallFor(isReleaseBuild) satisfies Offerwall;
