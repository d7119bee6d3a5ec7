import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderAuthentication } from '@/authentication/__tests__/renderAuthentication';
import { settings } from '@/config';
import { fakeCrashReporting, fakeToasts } from '@/platform/testing/fakes';
import * as api from '@/services/api';
import { log } from '@/services/log';

// The real platform layer over the real library; only the library's native module is faked, so
// a rejection takes the path a phone's takes.
jest.mock('@/platform/googleSignIn', () => jest.requireActual('@/platform/googleSignIn'));
// The library takes its native module from the registry by name; every other module is the
// registry's own.
const REGISTRY = 'react-native/Libraries/TurboModule/TurboModuleRegistry';
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const registry = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const googleSignIn = {
    getConstants: () => ({
      SIGN_IN_CANCELLED: '12501',
      IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      SIGN_IN_REQUIRED: '4',
      SCOPES_ALREADY_GRANTED: 'SCOPES_ALREADY_GRANTED',
    }),
    configure: jest.fn(async () => null),
    signIn: jest.fn(),
  };
  return {
    ...registry,
    googleSignIn,
    getEnforcing: (name: string) =>
      name === 'RNGoogleSignin' ? googleSignIn : registry.getEnforcing(name),
  };
});
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/services/api');

const native = () =>
  jest.requireMock<{ googleSignIn: { configure: jest.Mock; signIn: jest.Mock } }>(REGISTRY)
    .googleSignIn;

/** A rejection as the library's Android module makes it: an error with a status code. */
const nativeRejection = (code: string, message: string) =>
  Object.assign(new Error(message), { code });

let logged: string[];
const savedClientId = settings.googleWebClientId;
beforeEach(() => {
  logged = [];
  jest.spyOn(log, 'error').mockImplementation((...parts) => void logged.push(parts.join(' ')));
  jest.spyOn(log, 'info').mockImplementation((...parts) => void logged.push(parts.join(' ')));
  native().configure.mockClear();
  native().signIn.mockReset();
  settings.googleWebClientId = '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.example';
});
afterEach(() => {
  settings.googleWebClientId = savedClientId;
  jest.restoreAllMocks();
});

const tapGoogle = () =>
  act(async () => {
    fireEvent.press(
      within(screen.getByTestId('landerScreen')).getByRole('button', {
        name: 'Sign in with Google',
      }),
    );
  });

describe('Google sign-in that the build cannot do', () => {
  it('logs DEVELOPER_ERROR as a configuration error, reports it and shows nothing', async () => {
    native().signIn.mockRejectedValue(
      nativeRejection('10', 'DEVELOPER_ERROR: Follow troubleshooting instructions'),
    );
    renderAuthentication();
    await tapGoogle();

    const configurationError = /not configured for this build \(DEVELOPER_ERROR\)/;
    expect(logged.filter((line) => configurationError.test(line))).toHaveLength(1);
    expect(fakeCrashReporting.messages).toEqual([expect.stringMatching(configurationError)]);
    // The sign-in's failure as ever: nothing shown, no request, the screen as it was.
    expect(fakeToasts.shown).toEqual([]);
    expect(api.googleLogin).not.toHaveBeenCalled();
    expect(screen.getByTestId('landerScreen')).toBeTruthy();
  });

  it('without a web client id does not start Google and says which setting is missing', async () => {
    settings.googleWebClientId = '';
    renderAuthentication();
    await tapGoogle();
    expect(native().signIn).not.toHaveBeenCalled();
    expect(logged.some((line) => line.includes('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'))).toBe(true);
    expect(fakeCrashReporting.messages).toEqual([
      expect.stringContaining('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID'),
    ]);
    expect(fakeToasts.shown).toEqual([]);
  });

  it.each([
    ['a cancel', nativeRejection('12501', 'cancelled')],
    ['a network failure', nativeRejection('7', 'NETWORK_ERROR')],
  ])('is not what %s is: nothing reaches the crash reporter', async (_case, rejection) => {
    native().signIn.mockRejectedValue(rejection);
    renderAuthentication();
    await tapGoogle();
    expect(fakeCrashReporting.messages).toEqual([]);
    expect(logged.join('\n')).not.toMatch(/configur/);
    expect(fakeToasts.shown).toEqual([]);
  });

  it('that works sends the ID token and never logs or reports it', async () => {
    native().signIn.mockResolvedValue({
      user: { id: '1', email: 'a@example.com' },
      idToken: 'secret-id-token',
      scopes: [],
      serverAuthCode: 'secret-code',
    });
    jest.mocked(api.googleLogin).mockResolvedValue({ success: false, message: 'No account.' });
    renderAuthentication();
    await tapGoogle();
    expect(api.googleLogin).toHaveBeenCalledWith({ googleToken: 'secret-id-token' });
    expect(native().configure).toHaveBeenCalledWith({
      webClientId: settings.googleWebClientId,
      offlineAccess: true,
    });
    expect([...logged, ...fakeCrashReporting.messages].join('\n')).not.toMatch(/secret/);
  });
});
