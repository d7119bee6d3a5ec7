import type { ComponentType } from 'react';

import type { ServerAnswer } from '../shared/types';

export type OfferwallInitOptions = {
  applicationProcessName: string;
  user_id: string;
};

export type Offerwall = {
  /** Initialises the offerwall SDK for a user; rejects when it cannot. */
  init(sdkKey: string, options: OfferwallInitOptions): Promise<void>;
  /** Opens the full-screen offerwall; its outcome is not reported. */
  showOfferwall(): Promise<void>;
  /**
   * Drawn once inside the logged-in area; native SDKs draw their own screen. The development
   * offerwall draws its sheet here and earns from `developmentOffers`.
   */
  OfferwallHost: ComponentType<{ developmentOffers: DevelopmentOffers }>;
};

/** A sample offer of the stand-in server's development offerwall. */
export type DevelopmentOffer = {
  offerID: string;
  title: string;
  description: string;
  coins: number;
};

/** The stand-in server's development offerwall, as the app's endpoint functions reach it. */
export type DevelopmentOffers = {
  offers(): Promise<ServerAnswer<DevelopmentOffer[]>>;
  /** Asks the server to credit the offer's coins; they come back as a live balance update. */
  complete(body: { offerID: string }): Promise<ServerAnswer<unknown>>;
};
