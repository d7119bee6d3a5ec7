import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { aUserRecord } from '@/platform/testing/factories';
import { fakeGoogleSignIn, fakeSecureStore, fakeToasts } from '@/platform/testing/fakes';
import * as api from '@/services/api';
import { RequestFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';

import { authenticationStack, deferred, renderAuthentication } from './renderAuthentication';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/services/api');

const googleLogin = jest.mocked(api.googleLogin);
const login = jest.mocked(api.login);

let logged: string[];
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  logged = [];
  jest.spyOn(log, 'error').mockImplementation((...parts) => void logged.push(parts.join(' ')));
  jest.spyOn(log, 'info').mockImplementation((...parts) => void logged.push(parts.join(' ')));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const tapGoogle = (screenTestID: string) =>
  act(async () => {
    fireEvent.press(
      within(screen.getByTestId(screenTestID)).getByRole('button', { name: 'Sign in with Google' }),
    );
  });

describe('GoogleSigninButton', () => {
  it('configures on every tap, sends the ID token and lands on the main area at once', async () => {
    googleLogin.mockResolvedValue({
      success: true,
      message: 'Welcome',
      data: { sessionToken: 'g-session', user: aUserRecord() },
    });
    const { events } = renderAuthentication();
    await tapGoogle('landerScreen');

    expect(fakeGoogleSignIn.configured).toEqual([
      { webClientId: expect.any(String), offlineAccess: true },
    ]);
    expect(googleLogin).toHaveBeenCalledWith({ googleToken: 'google-id-token' });
    expect(events.map((e) => [e.event, e.storedToken])).toEqual([
      ['setUser', 'g-session'],
      ['loggedIn', 'g-session'],
    ]);
    expect(screen.getByTestId('mainElsewhere')).toBeTruthy();
    // Neither the ID token nor the session token reaches the log.
    expect(logged.join('\n')).not.toMatch(/google-id-token|g-session/);
  });

  it('shows nothing when the user cancels, and a new tap starts over', async () => {
    fakeGoogleSignIn.next = new Error('sign-in cancelled');
    renderAuthentication([{ name: 'lander' }, { name: 'login' }]);
    fireEvent.changeText(screen.getByTestId('loginEmail'), 'kept@example.com');
    await tapGoogle('loginScreen');
    expect(googleLogin).not.toHaveBeenCalled();
    expect(fakeToasts.shown).toEqual([]);
    expect(screen.getByTestId('loginEmail').props.value).toBe('kept@example.com');

    fakeGoogleSignIn.next = { idToken: 'second-token' };
    googleLogin.mockResolvedValue({
      success: false,
      message: 'We could not sign you in with Google.',
    });
    await tapGoogle('loginScreen');
    expect(fakeGoogleSignIn.configured).toHaveLength(2);
    expect(googleLogin).toHaveBeenCalledWith({ googleToken: 'second-token' });
  });

  it('shows a refusal in a long toast and stays on the screen', async () => {
    googleLogin.mockResolvedValue({
      success: false,
      message: 'We could not sign you in with Google.',
    });
    renderAuthentication([{ name: 'lander' }, { name: 'signup' }]);
    await tapGoogle('signupScreen');
    expect(fakeToasts.shown).toEqual([
      { text: 'We could not sign you in with Google.', length: 'long' },
    ]);
    expect(authenticationStack()).toEqual(['lander', 'signup']);
    expect(fakeSecureStore.secret).toBeNull();
  });

  it.each([
    [
      'an error answer',
      new RequestFailure('status', 500, { success: false, message: 'Token check failed' }),
      'status 500: Token check failed',
    ],
    ['no answer', new RequestFailure('no-answer'), 'no-answer'],
  ])('after %s shows nothing and logs the description', async (_case, failure, description) => {
    googleLogin.mockRejectedValue(failure);
    renderAuthentication();
    await tapGoogle('landerScreen');
    expect(fakeToasts.shown).toEqual([]);
    expect(screen.getByTestId('landerScreen')).toBeTruthy();
    expect(logged.some((line) => line.includes(description))).toBe(true);
  });

  it('runs beside the login request: whichever succeeds first switches to the main area', async () => {
    const pendingLogin = deferred<Awaited<ReturnType<typeof api.login>>>();
    login.mockReturnValue(pendingLogin.promise);
    googleLogin.mockResolvedValue({
      success: true,
      message: 'Welcome',
      data: { sessionToken: 'g-session', user: aUserRecord() },
    });
    renderAuthentication([{ name: 'lander' }, { name: 'login' }]);
    fireEvent.press(screen.getByTestId('loginButton'));
    await tapGoogle('loginScreen');
    expect(screen.getByTestId('mainElsewhere')).toBeTruthy();
    await act(async () => pendingLogin.resolve({ success: false, message: 'late refusal' }));
    expect(screen.getByTestId('mainElsewhere')).toBeTruthy();
  });
});
