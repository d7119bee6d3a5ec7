import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { aUserRecord } from '@/platform/testing/factories';
import { fakeKeyboard, fakeSecureStore } from '@/platform/testing/fakes';
import * as api from '@/services/api';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse, SessionData } from '@/services/types';
import { log } from '@/services/log';
import { navigationRef } from '@/shell/navigation';

import { NO_ANSWER_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../failureMessage';
import { authenticationStack, deferred, renderAuthentication } from './renderAuthentication';

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
jest.mock('@/services/api');

const login = jest.mocked(api.login);
const signup = jest.mocked(api.signup);

const accepted = (overrides: Partial<SessionData> = {}): ApiResponse<SessionData> => ({
  success: true,
  message: 'Welcome',
  data: { sessionToken: 'session-abc', user: aUserRecord(), ...overrides },
});
const refused = (message: string): ApiResponse<SessionData> => ({ success: false, message });

let logError: jest.SpyInstance;
beforeEach(() => {
  // The home timers of a success must not outlive the test.
  jest.useFakeTimers();
  jest.clearAllMocks();
  logError = jest.spyOn(log, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logError.mockRestore();
  jest.useRealTimers();
});

// The two screens share their form and its rules; each row names what tells them apart.
describe.each([
  {
    name: 'login',
    title: 'Log in',
    send: login,
    prefix: 'login',
    logsFailures: true,
    homeDelayMs: 2000,
  },
  {
    name: 'signup',
    title: 'Sign up',
    send: signup,
    prefix: 'signup',
    logsFailures: false,
    homeDelayMs: 1500,
  },
] as const)('$name screen', ({ name, title, send, prefix, logsFailures, homeDelayMs }) => {
  const open = () => renderAuthentication([{ name: 'lander' }, { name }]);
  const inScreen = () => within(screen.getByTestId(`${prefix}Screen`));
  const type = (email: string, password: string) => {
    fireEvent.changeText(screen.getByTestId(`${prefix}Email`), email);
    fireEvent.changeText(screen.getByTestId(`${prefix}Password`), password);
  };
  const submit = () => fireEvent.press(screen.getByTestId(`${prefix}Button`));
  const errorLine = () => screen.queryByTestId(`${prefix}Error`);

  it('shows its title and a masked password field', () => {
    open();
    expect(inScreen().getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByTestId(`${prefix}Password`).props.secureTextEntry).toBe(true);
    expect(screen.getByTestId(`${prefix}Email`).props.secureTextEntry).toBe(false);
  });

  it(`stores the token, then the user, then sets the flag, and ${homeDelayMs} ms later moves to home`, async () => {
    send.mockResolvedValue(accepted());
    const { events, store } = open();
    // The user record arrives in the same step that starts the home timer: the fake clock then.
    let startedAt: number | undefined;
    store.subscribe(() => {
      if (startedAt === undefined && store.getState().user) startedAt = jest.now();
    });
    type(' Ada@Example.com ', 'pass word ');
    submit();

    expect(await screen.findByTestId('mainElsewhere')).toBeTruthy();
    // Sent exactly as typed: nothing trimmed or checked by the app.
    expect(send).toHaveBeenCalledWith({ email: ' Ada@Example.com ', password: 'pass word ' });
    expect(fakeKeyboard.dismissed).toBe(1);
    expect(events.map((e) => [e.event, e.storedToken])).toEqual([
      ['setUser', 'session-abc'],
      ['loggedIn', 'session-abc'],
    ]);
    expect(events[1].user).toEqual(aUserRecord());
    expect(store.getState().user).toEqual(aUserRecord());

    // Waiting for the main area moved the fake clock on; count from the timer's start.
    await act(async () => {
      jest.advanceTimersByTime(startedAt! + homeDelayMs - 1 - jest.now());
    });
    expect(screen.getByTestId('mainElsewhere')).toBeTruthy();
    expect(screen.queryByTestId('mainHome')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('mainHome')).toBeTruthy();
  });

  it('ignores a tap after a successful answer while the area is not yet replaced', async () => {
    send.mockResolvedValue(accepted());
    const { events } = renderAuthentication([{ name: 'lander' }, { name }], { areaWaits: true });
    submit();
    await waitFor(() => expect(events.map((e) => e.event)).toContain('loggedIn'));
    await act(async () => undefined);
    submit();
    await act(async () => undefined);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('leaves a user who moved on before the delay ended where they are', async () => {
    send.mockResolvedValue(accepted());
    open();
    submit();
    expect(await screen.findByTestId('mainElsewhere')).toBeTruthy();
    act(() => navigationRef.navigate('movedOn' as never));
    expect(screen.getByTestId('mainMovedOn')).toBeTruthy();

    await act(async () => {
      jest.advanceTimersByTime(homeDelayMs);
    });
    expect(screen.getByTestId('mainMovedOn')).toBeTruthy();
    expect(screen.queryByTestId('mainHome')).toBeNull();
  });

  it('goes on to the main area when the token cannot be saved', async () => {
    fakeSecureStore.failures.save = new Error('keystore locked');
    send.mockResolvedValue(accepted());
    const { store } = open();
    submit();
    expect(await screen.findByTestId('mainElsewhere')).toBeTruthy();
    expect(store.getState().user).toEqual(aUserRecord());
  });

  it('sends empty fields too and shows the refusal word for word, without logging', async () => {
    send.mockResolvedValue(refused('Please enter a valid e-mail address.'));
    open();
    submit();
    expect(await screen.findByText('Please enter a valid e-mail address.')).toBeTruthy();
    expect(send).toHaveBeenCalledWith({ email: '', password: '' });
    expect(authenticationStack()).toEqual(['lander', name]);
    expect(logError).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an error answer with a message',
      new RequestFailure('status', 401, { success: false, message: 'Wrong e-mail or password.' }),
      'Wrong e-mail or password.',
    ],
    [
      'an error answer without a message',
      new RequestFailure('status', 500, { success: false }),
      null,
    ],
    [
      'an error answer that is not JSON',
      new RequestFailure('status', 502, '<html>Bad gateway</html>'),
      null,
    ],
    ['no answer at all', new RequestFailure('no-answer'), NO_ANSWER_MESSAGE],
    ['a time-out', new RequestFailure('timeout'), NO_ANSWER_MESSAGE],
    [
      'an answer the app cannot read',
      new RequestFailure('malformed', 200),
      UNREADABLE_ANSWER_MESSAGE,
    ],
  ])('after %s shows the right line and stays usable', async (_case, failure, shown) => {
    send.mockRejectedValueOnce(failure);
    open();
    type('ada@example.com', 'secret-password');
    submit();
    await waitFor(() =>
      expect(screen.getByTestId(`${prefix}Button`).props.accessibilityState.busy).toBe(false),
    );
    if (shown) expect(errorLine()).toHaveTextContent(shown);
    else expect(errorLine()).toBeNull();
    // Typed values stay and a new attempt goes out.
    expect(screen.getByTestId(`${prefix}Email`).props.value).toBe('ada@example.com');
    send.mockResolvedValueOnce(refused('Again'));
    submit();
    expect(await screen.findByText('Again')).toBeTruthy();
    expect(send).toHaveBeenCalledTimes(2);

    if (logsFailures) {
      expect(logError).toHaveBeenCalledTimes(1);
      expect(logError.mock.calls[0][0]).toBe('Catch Loop');
      expect(logError.mock.calls[0].join(' ')).not.toContain('secret-password');
    } else {
      expect(logError).not.toHaveBeenCalled();
    }
  });

  it('sends one request for two quick taps and shows the spinner meanwhile', async () => {
    const pending = deferred<ApiResponse<SessionData>>();
    send.mockReturnValue(pending.promise);
    open();
    submit();
    submit();
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(`${prefix}Button-spinner`)).toBeTruthy();
    await act(async () => pending.resolve(refused('No')));
    expect(screen.queryByTestId(`${prefix}Button-spinner`)).toBeNull();
  });

  it('hides the error line on the first edit of either field', async () => {
    send.mockResolvedValue(refused('Wrong e-mail or password.'));
    open();
    submit();
    expect(await screen.findByText('Wrong e-mail or password.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId(`${prefix}Password`), 'x');
    expect(errorLine()).toBeNull();

    submit();
    expect(await screen.findByText('Wrong e-mail or password.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId(`${prefix}Email`), 'a');
    expect(errorLine()).toBeNull();
  });

  it('still logs in when the request ends after the user went back', async () => {
    const pending = deferred<ApiResponse<SessionData>>();
    send.mockReturnValue(pending.promise);
    open();
    submit();
    fireEvent.press(inScreen().getByTestId('backButton'));
    await waitFor(() => expect(authenticationStack()).toEqual(['lander']));
    await act(async () => pending.resolve(accepted()));
    expect(await screen.findByTestId('mainElsewhere')).toBeTruthy();
    expect(fakeSecureStore.secret).toBe('session-abc');
  });
});

describe('login screen links', () => {
  it('"Forgot password?" opens the reset request and going back keeps what was typed', async () => {
    renderAuthentication([{ name: 'lander' }, { name: 'login' }]);
    fireEvent.changeText(screen.getByTestId('loginEmail'), 'ada@example.com');
    fireEvent.press(screen.getByText('Forgot password?'));
    await waitFor(() =>
      expect(authenticationStack()).toEqual(['lander', 'login', 'requestPasswordReset']),
    );
    fireEvent.press(
      within(screen.getByTestId('requestPasswordResetScreen')).getByTestId('backButton'),
    );
    await waitFor(() => expect(authenticationStack()).toEqual(['lander', 'login']));
    expect(screen.getByTestId('loginEmail').props.value).toBe('ada@example.com');
  });
});

describe('signup screen links', () => {
  it('"Log in" opens the login screen even while a sign-up is under way', async () => {
    signup.mockReturnValue(new Promise(() => undefined));
    renderAuthentication([{ name: 'lander' }, { name: 'signup' }]);
    fireEvent.press(screen.getByTestId('signupButton'));
    fireEvent.press(screen.getByTestId('signupToLogin'));
    await waitFor(() => expect(authenticationStack()).toEqual(['lander', 'signup', 'login']));
    expect(screen.getByTestId('loginScreen')).toBeTruthy();
  });
});
