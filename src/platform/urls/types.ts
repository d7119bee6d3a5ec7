import type { Subscription } from '../shared/types';

export type Urls = {
  /** The link that launched the app, or null. */
  getInitialURL(): Promise<string | null>;
  addURLListener(listener: (event: { url: string }) => void): Subscription;
  /** Opens an address outside the app (mail client, browser). */
  openURL(url: string): Promise<void>;
  /**
   * True where the user sees an address for every screen and goes back through them (a
   * browser's address bar and Back); a phone knows only the app's own links.
   */
  pageAddresses: boolean;
  /** Shows `path` as the address of the entry the user is on, adding no entry. */
  replacePageAddress(path: string): void;
};
