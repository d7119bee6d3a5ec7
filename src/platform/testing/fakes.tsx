/**
 * In-memory stand-ins for every platform facility, wired in by the jest setup file. Tests
 * read what the app did (stored token, toasts shown, URLs opened) and drive events.
 */
import { useEffect, useLayoutEffect } from 'react';
import { Text, View } from 'react-native';

import type { AlertButton, Alerts } from '../alert/types';
import type { Analytics } from '../analytics/types';
import type { AppStateEvents } from '../appState/types';
import type { CrashReporting } from '../crashReporting/types';
import type { Focus, FocusTarget } from '../focus/types';
import type { GoogleSignIn } from '../googleSignIn/types';
import type { KeyValueStore } from '../keyValueStore/types';
import type { KeyboardAvoidingFrameProps, KeyboardEvents } from '../keyboard/types';
import type { Offerwall } from '../offerwall/types';
import type { QRScanner, QRScannerProps } from '../qrScanner/types';
import type { CredentialStore } from '../secureStore/types';
import type { Toasts } from '../toast/types';
import type { OverTheAirUpdates } from '../updates/types';
import type { Urls } from '../urls/types';
import type { DocumentViewer, DocumentViewProps } from '../webView/types';

type Failures = Partial<Record<string, Error>>;

function takeFailure(failures: Failures, operation: string): void {
  const error = failures[operation];
  if (error) throw error;
}

function listenerSet<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>();
  return {
    add(listener: (...args: T) => void) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    emit: (...args: T) => [...listeners].forEach((listener) => listener(...args)),
    get size() {
      return listeners.size;
    },
  };
}

export const fakeSecureStore = {
  secret: null as string | null,
  /** Operations named here reject with the given error until cleared. */
  failures: {} as Failures,
};

export const credentialStore = {
  async save(secret: string) {
    takeFailure(fakeSecureStore.failures, 'save');
    fakeSecureStore.secret = secret;
  },
  async read() {
    takeFailure(fakeSecureStore.failures, 'read');
    return fakeSecureStore.secret;
  },
  async reset() {
    takeFailure(fakeSecureStore.failures, 'reset');
    fakeSecureStore.secret = null;
  },
} satisfies CredentialStore;

export const fakeKeyValueStore = { items: new Map<string, string>(), failures: {} as Failures };

export const keyValueStore = {
  async getItem(key: string) {
    takeFailure(fakeKeyValueStore.failures, 'getItem');
    return fakeKeyValueStore.items.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    takeFailure(fakeKeyValueStore.failures, 'setItem');
    fakeKeyValueStore.items.set(key, value);
  },
  async removeItem(key: string) {
    takeFailure(fakeKeyValueStore.failures, 'removeItem');
    fakeKeyValueStore.items.delete(key);
  },
} satisfies KeyValueStore;

export const fakeToasts = { shown: [] as { text: string; length: 'long' | 'short' }[] };

export const toasts = {
  showLong: (text: string) => void fakeToasts.shown.push({ text, length: 'long' }),
  showShort: (text: string) => void fakeToasts.shown.push({ text, length: 'short' }),
  ToastHost: () => null,
} satisfies Toasts;

export const fakeAlerts = {
  shown: [] as { title: string; message?: string; buttons?: AlertButton[] }[],
  /** How many of `shown`, counted from the first, the app has closed. */
  dismissed: 0,
  /** Presses the button with this text on the last alert shown, if it is still open. */
  press(text: string) {
    if (fakeAlerts.dismissed >= fakeAlerts.shown.length) return;
    const last = fakeAlerts.shown[fakeAlerts.shown.length - 1];
    last?.buttons?.find((button) => button.text === text)?.onPress?.();
  },
};

export const alerts = {
  alert: (title: string, message?: string, buttons?: AlertButton[]) =>
    void fakeAlerts.shown.push({ title, message, buttons }),
  dismissAll: () => void (fakeAlerts.dismissed = fakeAlerts.shown.length),
  AlertHost: () => null,
} satisfies Alerts;

const keyboardShow = listenerSet<[]>();
const keyboardHide = listenerSet<[]>();

export const fakeKeyboard = {
  dismissed: 0,
  show: () => keyboardShow.emit(),
  hide: () => keyboardHide.emit(),
  listenerCount: () => keyboardShow.size + keyboardHide.size,
};

export const keyboard = {
  addListener: (event: 'keyboardDidShow' | 'keyboardDidHide', listener: () => void) =>
    (event === 'keyboardDidShow' ? keyboardShow : keyboardHide).add(listener),
  dismiss: () => void (fakeKeyboard.dismissed += 1),
  /** A plain box that tests find by its id, to see what a screen keeps above the keyboard. */
  KeyboardAvoidingFrame: ({ style, children }: KeyboardAvoidingFrameProps) => (
    <View style={[{ flex: 1 }, style]} testID="keyboardAvoidingFrame">
      {children}
    </View>
  ),
} satisfies KeyboardEvents;

const appStateListeners = listenerSet<[string]>();

export const fakeAppState = { change: (state: string) => appStateListeners.emit(state) };

export const appState = {
  addChangeListener: (listener: (state: string) => void) => appStateListeners.add(listener),
} satisfies AppStateEvents;

const urlListeners = listenerSet<[{ url: string }]>();

export const fakeUrls = {
  initialURL: null as string | null,
  opened: [] as string[],
  /** Delivers a URL event, as a link opened while the app runs. */
  open: (url: string) => urlListeners.emit({ url }),
  listenerCount: () => urlListeners.size,
};

export const urls = {
  getInitialURL: async () => fakeUrls.initialURL,
  addURLListener: (listener: (event: { url: string }) => void) => urlListeners.add(listener),
  openURL: async (url: string) => void fakeUrls.opened.push(url),
  // As on a phone: the app's links only.
  pageAddresses: false,
  replacePageAddress: (_path: string) => undefined,
} satisfies Urls;

export const fakeCrashReporting = {
  initialised: [] as { dsn: string; tracesSampleRate: number }[],
  messages: [] as string[],
};

export const crashReporting = {
  init: (options: { dsn: string; tracesSampleRate: number }) =>
    void fakeCrashReporting.initialised.push(options),
  captureMessage: (message: string) => void fakeCrashReporting.messages.push(message),
  wrap: <P,>(root: P) => root,
} satisfies CrashReporting;

export const fakeAnalytics = { initialised: [] as string[], userIds: [] as string[] };

export const analytics = {
  initialize: (projectId: string) => void fakeAnalytics.initialised.push(projectId),
  setCustomUserId: (userId: string) => void fakeAnalytics.userIds.push(userId),
} satisfies Analytics;

export const updates = { wrap: <P,>(root: P) => root } satisfies OverTheAirUpdates;

export const fakeOfferwall = {
  inits: [] as { sdkKey: string; options: { applicationProcessName: string; user_id: string } }[],
  shown: 0,
  initError: null as Error | null,
};

export const offerwall = {
  async init(sdkKey: string, options: { applicationProcessName: string; user_id: string }) {
    fakeOfferwall.inits.push({ sdkKey, options });
    if (fakeOfferwall.initError) throw fakeOfferwall.initError;
  },
  async showOfferwall() {
    fakeOfferwall.shown += 1;
  },
  OfferwallHost: () => null,
} satisfies Offerwall;

export const fakeGoogleSignIn = {
  configured: [] as { webClientId: string; offlineAccess: boolean }[],
  /** What the next sign-in gives: an ID token, or an error (a cancel). */
  next: { idToken: 'google-id-token' } as { idToken: string } | Error,
  signIns: 0,
};

export const googleSignIn = {
  configure: (options: { webClientId: string; offlineAccess: boolean }) =>
    void fakeGoogleSignIn.configured.push(options),
  async signIn() {
    fakeGoogleSignIn.signIns += 1;
    const next = fakeGoogleSignIn.next;
    if (next instanceof Error) throw next;
    return next;
  },
  SignInHost: () => null,
} satisfies GoogleSignIn;

export const fakeQRScanner = {
  current: null as QRScannerProps | null,
  /** Holds a QR code up to the camera: delivered only while the scanner is active. */
  read(data: string) {
    const scanner = fakeQRScanner.current;
    if (scanner?.active) scanner.onRead(data);
  },
};

function FakeQRScannerView(props: QRScannerProps) {
  useLayoutEffect(() => {
    fakeQRScanner.current = props;
  });
  // A scanner taken off the screen reads nothing more.
  useEffect(
    () => () => {
      fakeQRScanner.current = null;
    },
    [],
  );
  return <View testID={props.testID ?? 'qrScanner'} />;
}

export const qrScanner = { QRScannerView: FakeQRScannerView } satisfies QRScanner;

export const webView = {
  DocumentView: ({ uri, testID }: DocumentViewProps) => (
    <View testID={testID ?? 'documentView'}>
      <Text>{uri}</Text>
    </View>
  ),
} satisfies DocumentViewer;

/** What a test can tell a view by: its testID, else its text. */
export const focusTargetName = (target: FocusTarget | null | undefined): string | null => {
  const props = (target as { props?: { testID?: string; children?: unknown } } | null)?.props;
  if (!props) return null;
  if (props.testID) return props.testID;
  return typeof props.children === 'string' ? props.children : null;
};

export const fakeFocus = {
  /** Every view the focus was moved to, in order, named as `focusTargetName` names it. */
  moves: [] as (string | null)[],
  opener: null as FocusTarget | null,
  /** The view the focus went to last. */
  last: () => fakeFocus.moves[fakeFocus.moves.length - 1],
};

const moveFocus = (target: FocusTarget | null | undefined) => {
  if (target) fakeFocus.moves.push(focusTargetName(target));
};

// Moves as the Android variant does: a screen's focus goes to its title when it has one.
export const focus = {
  moveTo: moveFocus,
  enterScreen: (screen: FocusTarget | null | undefined, title: FocusTarget | null | undefined) =>
    moveFocus(title ?? screen),
  rememberOpener: (target: FocusTarget | null | undefined) => {
    fakeFocus.opener = target ?? null;
  },
  returnToOpener: () => {
    const target = fakeFocus.opener;
    fakeFocus.opener = null;
    moveFocus(target);
  },
} satisfies Focus;

/** Puts every fake back to its first state; run before each test. */
export function resetFakes(): void {
  fakeSecureStore.secret = null;
  fakeSecureStore.failures = {};
  fakeKeyValueStore.items.clear();
  fakeKeyValueStore.failures = {};
  fakeToasts.shown = [];
  fakeAlerts.shown = [];
  fakeAlerts.dismissed = 0;
  fakeKeyboard.dismissed = 0;
  fakeUrls.initialURL = null;
  fakeUrls.opened = [];
  fakeCrashReporting.initialised = [];
  fakeCrashReporting.messages = [];
  fakeAnalytics.initialised = [];
  fakeAnalytics.userIds = [];
  fakeOfferwall.inits = [];
  fakeOfferwall.shown = 0;
  fakeOfferwall.initError = null;
  fakeGoogleSignIn.configured = [];
  fakeGoogleSignIn.next = { idToken: 'google-id-token' };
  fakeGoogleSignIn.signIns = 0;
  fakeQRScanner.current = null;
  fakeFocus.moves = [];
  fakeFocus.opener = null;
}
