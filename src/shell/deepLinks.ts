import { useEffect, useRef } from 'react';

import { keyValueStore } from '@/platform/keyValueStore';
import { toasts } from '@/platform/toast';
import { urls } from '@/platform/urls';
import { linkingCodeOfAddress } from '@/redeem/linkingURL';
import { linkAccount } from '@/services/api';
import { describeFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';
import { StorageKeys } from '@/services/StorageKeys';

export const LINK_FAILURE_TEXT =
  'An error occurred while attempting to link your Yarrowby account. Please try again later.';

const LINKING_TOKEN = /marbletide:\/\/linkYarrowbyAccount\/([A-Za-z0-9_-]+)/;

/** The linking token of an account-linking link, wherever in the text the link starts. */
export function extractLinkingToken(url: string): string | null {
  return LINKING_TOKEN.exec(url)?.[1] ?? null;
}

/** Sends the code and reports the outcome in a toast; nothing is kept for a retry. */
export async function attemptToLinkAccountWithLinkingCode(linkingCode: string): Promise<void> {
  try {
    const answer = await linkAccount({ linkingCode });
    toasts.showLong(answer.message);
  } catch (error) {
    log.error('Linking the account failed:', describeFailure(error));
    toasts.showLong(LINK_FAILURE_TEXT);
  }
}

/**
 * Links at once while logged in; otherwise keeps the code for after the next login. The
 * linking QR code's address, opened by the phone's camera as an App Link, carries a code too.
 */
export async function handleURL(event: { url: string }, isLoggedIn: boolean): Promise<void> {
  const token = extractLinkingToken(event.url) ?? linkingCodeOfAddress(event.url);
  // Other links are the navigation container's to resolve.
  if (!token) return;
  if (isLoggedIn) {
    await attemptToLinkAccountWithLinkingCode(token);
    return;
  }
  try {
    await keyValueStore.setItem(StorageKeys.pendingLinkingCode, token);
  } catch (error) {
    log.error('Could not keep the linking code:', describeFailure(error));
  }
}

// The launch link is one event of the process: handling it again after a later login or
// logout, or for a root built anew with the same link, would replay a consumed code into
// whichever account is logged in then. A root built for another link (Android may recreate
// the activity with a new intent while the JavaScript keeps running) handles that one.
let handledLaunchURL: string | null = null;

/** Lets tests start as a fresh process would. */
export function forgetLaunchURLForTests(): void {
  handledLaunchURL = null;
}

/**
 * Hands the link that launched the app, if any and not handled before, to `handleURL` with
 * the flag of that moment.
 */
export async function handleInitialURL(isLoggedIn: () => boolean): Promise<void> {
  let url: string | null;
  try {
    url = await urls.getInitialURL();
  } catch (error) {
    log.error('Could not read the launch link:', describeFailure(error));
    return;
  }
  if (!url || url === handledLaunchURL) return;
  handledLaunchURL = url;
  await handleURL({ url }, isLoggedIn());
}

/**
 * Turns account-linking links into link requests, or keeps them for after the next login.
 * The URL subscription lives as long as the caller and reads the flag current at each event.
 */
export function useLinkHandling(isLoggedIn: boolean): void {
  const loggedIn = useRef(isLoggedIn);

  useEffect(() => {
    loggedIn.current = isLoggedIn;
  }, [isLoggedIn]);

  // Stryker disable ArrayDeclaration: of the empty dependency list, a list of constants never changes either
  useEffect(() => {
    const subscription = urls.addURLListener((event) => void handleURL(event, loggedIn.current));
    void handleInitialURL(() => loggedIn.current);
    return () => subscription.remove();
  }, []);
}
