import type { Offerwall } from './types';

// Development offerwall of the web target: replaced by the sample-offer sheet.
export const offerwall = {
  init: async () => undefined,
  showOfferwall: async () => undefined,
  OfferwallHost: () => null,
} satisfies Offerwall;
