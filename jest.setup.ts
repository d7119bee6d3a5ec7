import { configure } from '@testing-library/react-native';

// findBy*/waitFor give up after this long; a busy machine can need more than the default second.
configure({ asyncUtilTimeout: 5000 });

// Every platform facility is swapped for its in-memory fake (src/platform/testing).
jest.mock('@/platform/secureStore', () => ({
  credentialStore: jest.requireActual('@/platform/testing/fakes').credentialStore,
}));
jest.mock('@/platform/keyValueStore', () => ({
  keyValueStore: jest.requireActual('@/platform/testing/fakes').keyValueStore,
}));
jest.mock('@/platform/toast', () => ({
  toasts: jest.requireActual('@/platform/testing/fakes').toasts,
}));
jest.mock('@/platform/alert', () => ({
  alerts: jest.requireActual('@/platform/testing/fakes').alerts,
}));
jest.mock('@/platform/keyboard', () => ({
  keyboard: jest.requireActual('@/platform/testing/fakes').keyboard,
}));
jest.mock('@/platform/appState', () => ({
  appState: jest.requireActual('@/platform/testing/fakes').appState,
}));
jest.mock('@/platform/urls', () => ({ urls: jest.requireActual('@/platform/testing/fakes').urls }));
jest.mock('@/platform/crashReporting', () => ({
  crashReporting: jest.requireActual('@/platform/testing/fakes').crashReporting,
}));
jest.mock('@/platform/analytics', () => ({
  analytics: jest.requireActual('@/platform/testing/fakes').analytics,
}));
jest.mock('@/platform/updates', () => ({
  updates: jest.requireActual('@/platform/testing/fakes').updates,
}));
jest.mock('@/platform/offerwall', () => ({
  offerwall: jest.requireActual('@/platform/testing/fakes').offerwall,
}));
jest.mock('@/platform/googleSignIn', () => ({
  googleSignIn: jest.requireActual('@/platform/testing/fakes').googleSignIn,
}));
jest.mock('@/platform/qrScanner', () => ({
  qrScanner: jest.requireActual('@/platform/testing/fakes').qrScanner,
}));
jest.mock('@/platform/focus', () => ({
  focus: jest.requireActual('@/platform/testing/fakes').focus,
}));
jest.mock('@/platform/webView', () => ({
  webView: jest.requireActual('@/platform/testing/fakes').webView,
}));

// Jest runs no async import(): the lazily loaded logged-in area is the area itself here (a
// test's mock of '@/main/AppNavigator' still applies).
jest.mock('@/main/LazyAppNavigator', () => ({
  get AppNavigator() {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('@/main/AppNavigator') as typeof import('@/main/AppNavigator')).AppNavigator;
  },
}));

beforeEach(() => {
  jest.requireActual('@/platform/testing/fakes').resetFakes();
});

// Safe-area insets come from the native side; the library's own mock gives fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Contract tests talk to a real server over loopback: the environment's fetch goes through an
// inert XMLHttpRequest, so requests take Node's own fetch (and its AbortController, which that
// fetch checks signals against).
for (const name of ['fetch', 'AbortController'] as const) {
  Object.defineProperty(globalThis, name, {
    configurable: true,
    writable: true,
    value: (jest.requireActual('node:vm') as typeof import('node:vm')).runInThisContext(name),
  });
}
