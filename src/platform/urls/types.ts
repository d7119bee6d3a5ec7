import type { Subscription } from '../shared/types';

export type Urls = {
  /** The link that launched the app, or null. */
  getInitialURL(): Promise<string | null>;
  addURLListener(listener: (event: { url: string }) => void): Subscription;
  /** Opens an address outside the app (mail client, browser). */
  openURL(url: string): Promise<void>;
};
