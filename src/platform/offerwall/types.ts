import type { ComponentType } from 'react';

export type OfferwallInitOptions = {
  applicationProcessName: string;
  user_id: string;
};

export type Offerwall = {
  /** Initialises the offerwall SDK for a user; rejects when it cannot. */
  init(sdkKey: string, options: OfferwallInitOptions): Promise<void>;
  /** Opens the full-screen offerwall; its outcome is not reported. */
  showOfferwall(): Promise<void>;
  /** Drawn once inside the logged-in area; native SDKs draw their own screen. */
  OfferwallHost: ComponentType;
};
