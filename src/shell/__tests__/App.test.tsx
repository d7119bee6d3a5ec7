import { act, render, screen, waitFor } from '@testing-library/react-native';

import { analytics } from '@/platform/analytics';
import { appState } from '@/platform/appState';
import { keyValueStore } from '@/platform/keyValueStore';
import { aUserRecord } from '@/platform/testing/factories';
import {
  fakeAnalytics,
  fakeAppState,
  fakeKeyValueStore,
  fakeSecureStore,
} from '@/platform/testing/fakes';
import { urls } from '@/platform/urls';
import { checkSession } from '@/services/api';
import { log } from '@/services/log';
import { RequestFailure } from '@/services/RequestFailure';
import type { ApiResponse, UserRecord } from '@/services/types';
import { AppStore, setUser } from '@/store/AppStore';

import { App } from '../App';
import { forgetLaunchURLForTests } from '../deepLinks';

jest.mock('@/services/api', () => ({ checkSession: jest.fn() }));
jest.mock('@/main/AppNavigator', () => ({
  AppNavigator: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return <T>main area</T>;
  },
}));
jest.mock('@/authentication/AuthenticationNavigator', () => ({
  AuthenticationNavigator: () => {
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    const { useConsent: consent } = jest.requireActual<typeof import('../contexts')>('../contexts');
    const [state] = consent();
    return <T>logged-out area {state.isAccepted ? 'accepted' : 'not accepted'}</T>;
  },
}));

const mockedCheck = checkSession as jest.MockedFunction<typeof checkSession>;

const accepted = (record: UserRecord): ApiResponse<{ user: UserRecord }> => ({
  success: true,
  message: '',
  data: { user: record },
});

/** A check answered later, when the test says so. */
function deferredCheck() {
  let settle!: {
    resolve: (answer: ApiResponse<{ user: UserRecord }>) => void;
    reject: (error: unknown) => void;
  };
  mockedCheck.mockImplementationOnce(
    () => new Promise((resolve, reject) => (settle = { resolve, reject })),
  );
  return () => settle;
}

beforeEach(() => {
  mockedCheck.mockReset();
  AppStore.dispatch(setUser(null));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('launch', () => {
  it('shows the logged-out area without a request when no token is stored', async () => {
    render(<App />);
    expect(screen.getByTestId('loadingDisplay')).toBeTruthy();
    expect(await screen.findByText(/logged-out area/)).toBeTruthy();
    expect(mockedCheck).not.toHaveBeenCalled();
    expect(fakeAnalytics.initialised).toHaveLength(1);
  });

  it('keeps the loading display while the check runs, then shows the main area', async () => {
    fakeSecureStore.secret = 'stored-token';
    const settle = deferredCheck();
    render(<App />);
    await waitFor(() => expect(mockedCheck).toHaveBeenCalledWith('stored-token'));
    expect(screen.getByTestId('loadingDisplay')).toBeTruthy();
    await act(async () => settle().resolve(accepted(aUserRecord({ balance: 5 }))));
    expect(await screen.findByText('main area')).toBeTruthy();
    expect(AppStore.getState().user).toEqual(aUserRecord({ balance: 5 }));
  });

  it.each([
    ['a refusal in the body', true, () => Promise.resolve({ success: false, message: 'expired' })],
    [
      'status 401',
      true,
      () => Promise.reject(new RequestFailure('status', 401, { success: false, message: 'no' })),
    ],
    ['status 403', true, () => Promise.reject(new RequestFailure('status', 403))],
    ['no answer', false, () => Promise.reject(new RequestFailure('no-answer'))],
    ['a time-out', false, () => Promise.reject(new RequestFailure('timeout'))],
    ['status 500', false, () => Promise.reject(new RequestFailure('status', 500))],
    ['status 429', false, () => Promise.reject(new RequestFailure('status', 429))],
    ['a malformed answer', false, () => Promise.reject(new RequestFailure('malformed', 200))],
  ])('after %s shows the logged-out area (token deleted: %s)', async (_case, deleted, answer) => {
    fakeSecureStore.secret = 'stored-token';
    mockedCheck.mockImplementationOnce(answer as typeof checkSession);
    render(<App />);
    expect(await screen.findByText(/logged-out area/)).toBeTruthy();
    await waitFor(() => expect(fakeSecureStore.secret).toBe(deleted ? null : 'stored-token'));
  });

  it('starts the app-state subscription, analytics, the URL handling and the consent read in that order', async () => {
    forgetLaunchURLForTests();
    const calls = [
      jest.spyOn(appState, 'addChangeListener'),
      jest.spyOn(analytics, 'initialize'),
      jest.spyOn(urls, 'addURLListener'),
      jest.spyOn(urls, 'getInitialURL'),
      jest.spyOn(keyValueStore, 'getItem'),
    ];
    render(<App />);
    await screen.findByText(/logged-out area/);
    const order = calls.map((spy) => spy.mock.invocationCallOrder[0]);
    expect(order.every(Boolean)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(keyValueStore.getItem).toHaveBeenCalledWith('consentScreenAccepted');
    calls.forEach((spy) => spy.mockRestore());
  });

  it.each(['True', ' true', 'true\n', '1'])(
    'counts a stored consent of %j as not given once it has been read',
    async (stored) => {
      fakeKeyValueStore.items.set('consentScreenAccepted', stored);
      const read = jest.spyOn(keyValueStore, 'getItem');
      render(<App />);
      await screen.findByText(/logged-out area/);
      const call = read.mock.calls.findIndex(([key]) => key === 'consentScreenAccepted');
      await act(async () => {
        await read.mock.results[call].value;
      });
      expect(screen.getByText('logged-out area not accepted')).toBeTruthy();
      read.mockRestore();
    },
  );

  it('reads an earlier consent stored as exactly "true"', async () => {
    fakeKeyValueStore.items.set('consentScreenAccepted', 'true');
    render(<App />);
    expect(await screen.findByText('logged-out area accepted')).toBeTruthy();
  });
});

describe('return to the foreground', () => {
  async function loggedIn() {
    fakeSecureStore.secret = 'stored-token';
    mockedCheck.mockResolvedValueOnce(accepted(aUserRecord({ balance: 5 })));
    render(<App />);
    await screen.findByText('main area');
  }

  it('replaces the user record while the main area stays', async () => {
    await loggedIn();
    const settle = deferredCheck();
    act(() => fakeAppState.change('active'));
    await waitFor(() => expect(mockedCheck).toHaveBeenCalledTimes(2));
    expect(screen.getByText('main area')).toBeTruthy();
    expect(screen.queryByTestId('loadingDisplay')).toBeNull();
    await act(async () => settle().resolve(accepted(aUserRecord({ balance: 50 }))));
    expect(AppStore.getState().user?.balance).toBe(50);
    expect(screen.getByText('main area')).toBeTruthy();
  });

  it('keeps the session and the record when the check gets no answer', async () => {
    await loggedIn();
    const errorLines = jest.spyOn(log, 'error');
    mockedCheck.mockRejectedValueOnce(new RequestFailure('no-answer'));
    await act(async () => fakeAppState.change('active'));
    await waitFor(() => expect(mockedCheck).toHaveBeenCalledTimes(2));
    expect(screen.getByText('main area')).toBeTruthy();
    expect(fakeSecureStore.secret).toBe('stored-token');
    expect(AppStore.getState().user?.balance).toBe(5);
    expect(errorLines).toHaveBeenCalledWith(
      expect.stringContaining('Session check failed'),
      'no-answer',
    );
  });

  it('ends the session when the server refuses the token', async () => {
    await loggedIn();
    mockedCheck.mockRejectedValueOnce(new RequestFailure('status', 401));
    await act(async () => fakeAppState.change('active'));
    expect(await screen.findByText(/logged-out area/)).toBeTruthy();
    expect(fakeSecureStore.secret).toBeNull();
  });

  it('lets the later of two overlapping answers decide', async () => {
    await loggedIn();
    const first = deferredCheck();
    act(() => fakeAppState.change('active'));
    await waitFor(() => expect(mockedCheck).toHaveBeenCalledTimes(2));
    const second = deferredCheck();
    act(() => fakeAppState.change('active'));
    await waitFor(() => expect(mockedCheck).toHaveBeenCalledTimes(3));
    await act(async () => second().resolve(accepted(aUserRecord({ balance: 7 }))));
    await act(async () => first().resolve({ success: false, message: 'expired' }));
    expect(await screen.findByText(/logged-out area/)).toBeTruthy();
  });

  it('keeps the area an answered check chose when the launch check later gets no answer', async () => {
    fakeSecureStore.secret = 'stored-token';
    const launch = deferredCheck();
    render(<App />);
    await waitFor(() => expect(mockedCheck).toHaveBeenCalledTimes(1));
    mockedCheck.mockResolvedValueOnce(accepted(aUserRecord({ balance: 8 })));
    await act(async () => fakeAppState.change('active'));
    await waitFor(() => expect(mockedCheck).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(AppStore.getState().user?.balance).toBe(8));
    // The launch display stays until the launch check itself has ended.
    expect(screen.getByTestId('loadingDisplay')).toBeTruthy();
    await act(async () => launch().reject(new RequestFailure('timeout')));
    expect(await screen.findByText('main area')).toBeTruthy();
    expect(fakeSecureStore.secret).toBe('stored-token');
  });

  it('ignores states other than "active" and sends nothing while logged out without a token', async () => {
    render(<App />);
    await screen.findByText(/logged-out area/);
    await act(async () => {
      fakeAppState.change('background');
      fakeAppState.change('active');
    });
    expect(mockedCheck).not.toHaveBeenCalled();
    expect(screen.getByText(/logged-out area/)).toBeTruthy();
  });

  it('sends no check for states other than "active" while logged in', async () => {
    await loggedIn();
    await act(async () => {
      fakeAppState.change('background');
      fakeAppState.change('inactive');
    });
    expect(mockedCheck).toHaveBeenCalledTimes(1);
  });
});
