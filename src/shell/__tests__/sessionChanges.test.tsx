/**
 * The whole App against a scripted server over loopback HTTP: the test answers each request
 * when it chooses, so a session check can be left under way while the user logs out or in.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { credentialStore } from '@/platform/secureStore';
import { aUserRecord } from '@/platform/testing/factories';
import { fakeAppState, fakeSecureStore, fakeUrls } from '@/platform/testing/fakes';
import { lastConnection } from '@/platform/testing/fakeSocket';
import { log } from '@/services/log';
import type { UserRecord } from '@/services/types';
import { AppStore, setUser } from '@/store/AppStore';

import { App } from '../App';

jest.mock('socket.io-client', () => jest.requireActual('@/platform/testing/fakeSocket'));
jest.mock('@/services/ApiScope', () => ({ getScope: () => globalThis.__sessionServerUrl }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

declare global {
  var __sessionServerUrl: string;
}

type Exchange = {
  path: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
  /** Answers with this body (and status). */
  answer: (payload: unknown, status?: number) => void;
  /** Ends the connection without an answer, as a network that is gone. */
  drop: () => void;
  open: boolean;
};

let server: Server;
let exchanges: Exchange[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const exchange: Exchange = {
        path: req.url ?? '',
        headers: req.headers,
        body: raw ? (JSON.parse(raw) as Record<string, unknown>) : {},
        open: true,
        answer: (payload, status = 200) => {
          exchange.open = false;
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(payload));
        },
        drop: () => {
          exchange.open = false;
          req.socket.destroy();
        },
      };
      exchanges.push(exchange);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  globalThis.__sessionServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let infoLines: jest.SpyInstance;

beforeEach(() => {
  exchanges = [];
  AppStore.dispatch(setUser(null));
  infoLines = jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const exchange of exchanges) if (exchange.open) exchange.drop();
  jest.restoreAllMocks();
});

const record = (name: string) =>
  aUserRecord({ userID: `id-${name}`, email: `${name}@example.com` });
const accepted = (user: UserRecord) => ({ success: true, message: '', data: { user } });

const sent = (path: string) => exchanges.filter((exchange) => exchange.path === path);
const GET = '/api/account/get';
const checks = () => sent(GET);

// The first draw of an area in a file loads and draws its screens cold: seconds on a busy
// machine with a fresh clone, against the checks' 5 s default.
const coldDraw = { timeout: 15_000 };

/** The n-th request to a path (1 for the first), once it has reached the server. */
async function request(path: string, n: number): Promise<Exchange> {
  await waitFor(() => expect(sent(path).length).toBeGreaterThanOrEqual(n), coldDraw);
  return sent(path)[n - 1];
}

/** What the user and the rest of the app live with: the area, the stored record and token. */
const area = () => {
  if (screen.queryByTestId('appNavigator')) return 'logged in';
  return screen.queryByTestId('landerScreen') ? 'logged out' : 'other';
};
const session = () => ({
  area: area(),
  user: AppStore.getState().user?.email ?? null,
  token: fakeSecureStore.secret,
});

const droppedLines = () =>
  infoLines.mock.calls.filter(([line]) => String(line).includes('dropped')).length;

/**
 * Lets a check that started before the session changed finish (answers it, or ends its token
 * read) and waits until the app has dealt with it: it is dropped, and says so in the log, or it
 * changes the session. Returns the session as it was before.
 */
async function finishLate(finish: () => void) {
  const before = session();
  const dropped = droppedLines();
  const dealtWith = () =>
    droppedLines() > dropped || JSON.stringify(session()) !== JSON.stringify(before);
  finish();
  await waitFor(() => expect(dealtWith()).toBe(true));
  return before;
}

const returnToForeground = () => act(() => fakeAppState.change('active'));

async function launchLoggedIn(name: string) {
  fakeSecureStore.secret = `token-${name}`;
  render(<App />);
  (await request('/api/account/get', 1)).answer(accepted(record(name)));
  await screen.findByTestId('appNavigator', {}, coldDraw);
}

/** Launch without a network: the check gets no answer, the token is kept, the logged-out area shows. */
async function launchOffline(name: string) {
  fakeSecureStore.secret = `token-${name}`;
  render(<App />);
  (await request('/api/account/get', 1)).drop();
  await screen.findByTestId('landerScreen', {}, coldDraw);
  expect(fakeSecureStore.secret).toBe(`token-${name}`);
}

async function logOut() {
  fireEvent.press(screen.getByTestId('accountTab'));
  fireEvent.press(await screen.findByTestId('menuLogout'));
  await screen.findByTestId('landerScreen', {}, coldDraw);
}

async function logIn(name: string) {
  fireEvent.press(screen.getByTestId('landerLogin'));
  fireEvent.changeText(
    await screen.findByTestId('loginEmail', {}, coldDraw),
    `${name}@example.com`,
  );
  fireEvent.changeText(screen.getByTestId('loginPassword'), 'a long password');
  fireEvent.press(screen.getByTestId('loginButton'));
  (await request('/api/authentication/basic/login', 1)).answer({
    success: true,
    message: 'Logged in.',
    data: { sessionToken: `token-${name}`, user: record(name) },
  });
  await screen.findByTestId('appNavigator', {}, coldDraw);
}

describe('a session check answered after the session changed', () => {
  it.each([
    ['the secure store deletes the token', false],
    ['the secure store fails to delete the token', true],
  ])('is dropped after a logout while it was under way (%s)', async (_case, deleteFails) => {
    await launchLoggedIn('ada');
    await returnToForeground();
    const check = await request('/api/account/get', 2);
    if (deleteFails) fakeSecureStore.failures.reset = new Error('store locked');
    await logOut();

    const before = await finishLate(() => check.answer(accepted(record('ada'))));
    expect(session()).toEqual(before);
    expect(session()).toMatchObject({ area: 'logged out', user: null });
  });

  it.each([
    ['refusal', { success: false, message: 'Session expired.' }],
    ['success with the old account', accepted(record('ada'))],
  ])(
    'sent with the kept token of an offline launch, changes nothing of the next login (%s)',
    async (_case, answer) => {
      await launchOffline('ada');
      await returnToForeground();
      const check = await request('/api/account/get', 2);
      expect(check.body).toEqual({ sessionToken: 'token-ada' });
      await logIn('grace');

      const before = await finishLate(() => check.answer(answer));
      expect(before).toEqual({
        area: 'logged in',
        user: 'grace@example.com',
        token: 'token-grace',
      });
      expect(session()).toEqual(before);
      await act(async () => undefined);
      expect(checks()).toHaveLength(2);
    },
  );

  it.each([
    ['logged in', () => launchLoggedIn('ada')],
    ['logged out with the kept token of an offline launch', () => launchOffline('ada')],
  ])('is dropped when a later check refused the token it read (%s)', async (_case, launch) => {
    await launch();
    await returnToForeground();
    const first = await request('/api/account/get', 2);
    await returnToForeground();
    (await request('/api/account/get', 3)).answer({ success: false, message: 'Session expired.' });
    await screen.findByTestId('landerScreen', {}, coldDraw);
    await waitFor(() => expect(fakeSecureStore.secret).toBeNull());

    const before = await finishLate(() => first.answer(accepted(record('ada'))));
    expect(session()).toEqual(before);
  });

  it('that found no token does not end a login made while it read the store', async () => {
    fakeSecureStore.secret = null;
    render(<App />);
    await screen.findByTestId('landerScreen', {}, coldDraw);
    // A slow secure store: the check's read answers only after the login.
    let endRead!: (token: string | null) => void;
    jest
      .spyOn(credentialStore, 'read')
      .mockImplementationOnce(() => new Promise((resolve) => (endRead = resolve)));
    await returnToForeground();
    await logIn('grace');

    const before = await finishLate(() => endRead(null));
    expect(before).toEqual({ area: 'logged in', user: 'grace@example.com', token: 'token-grace' });
    expect(session()).toEqual(before);
  });

  it('still decides when nothing changed meanwhile', async () => {
    await launchLoggedIn('ada');
    await returnToForeground();
    (await request('/api/account/get', 2)).answer({ success: false, message: 'Session expired.' });
    await screen.findByTestId('landerScreen', {}, coldDraw);
    await waitFor(() => expect(fakeSecureStore.secret).toBeNull());
    expect(checks()).toHaveLength(2);
    expect(droppedLines()).toBe(0);
  });
});

describe('a push while two checks are under way', () => {
  it('makes each read the record once more, and then they stop', async () => {
    await launchLoggedIn('ada');
    const channel = lastConnection();
    await act(async () => channel.connect());
    await waitFor(() => expect(channel.authentications()).toEqual(['token-ada']));
    // A return to the foreground: its own check and the reconnected channel's catch-up.
    await returnToForeground();
    await act(async () => channel.acknowledgeAuthentication());
    const [foreground, catchUp] = [await request(GET, 2), await request(GET, 3)];
    act(() => channel.push('balanceUpdate', 5));

    const withBalance = (balance: number) => accepted({ ...record('ada'), balance });
    foreground.answer(withBalance(1));
    const foregroundAgain = await request(GET, 4);
    catchUp.answer(withBalance(2));
    const catchUpAgain = await request(GET, 5);
    foregroundAgain.answer(withBalance(3));
    catchUpAgain.answer(withBalance(4));
    await waitFor(() => expect(AppStore.getState().user?.balance).toBe(4));

    // A request sent after both loops ended reaches the server after any read they made.
    fireEvent.press(screen.getByTestId('redeemTab'));
    await request('/api/account/getLinkedAccounts', 1);
    expect(checks()).toHaveLength(5);
  });
});

describe('the logged-out area with a kept token', () => {
  it('asks for and sets a new password without an Authorization header', async () => {
    await launchOffline('ada');
    fireEvent.press(screen.getByTestId('landerLogin'));
    fireEvent.press(await screen.findByTestId('forgotPassword'));
    fireEvent.changeText(await screen.findByTestId('resetEmail'), 'ada@example.com');
    fireEvent.press(screen.getByTestId('requestResetButton'));
    const resetRequest = await request('/api/authentication/basic/passwordResetRequest', 1);
    resetRequest.answer({ success: true, message: 'We have sent you a link.' });
    await screen.findByText('We have sent you a link.');

    act(() => fakeUrls.open('marbletide://passwordResetReturn/42/reset-token'));
    fireEvent.changeText(await screen.findByTestId('newPassword'), 'a new password');
    fireEvent.changeText(screen.getByTestId('confirmNewPassword'), 'a new password');
    fireEvent.press(screen.getByTestId('changePasswordButton'));
    const reset = await request('/api/authentication/basic/resetPassword', 1);
    reset.answer({ success: true, message: 'Password changed.' });
    await screen.findByTestId('loginScreen');

    expect(reset.body).toEqual({
      userID: '42',
      passwordResetToken: 'reset-token',
      newPassword: 'a new password',
    });
    expect(resetRequest.headers.authorization).toBeUndefined();
    expect(reset.headers.authorization).toBeUndefined();
    expect(fakeSecureStore.secret).toBe('token-ada');
  });
});

describe('a session the user ended, or one that began after another', () => {
  it('stays ended at the next return to the foreground when the token delete failed', async () => {
    await launchLoggedIn('ada');
    fakeSecureStore.failures.reset = new Error('store locked');
    await logOut();
    expect(fakeSecureStore.secret).toBe('token-ada');

    await returnToForeground();
    await waitFor(() =>
      expect(
        checks().length > 1 ||
          infoLines.mock.calls.some(([line]) => String(line).includes('the user ended')),
      ).toBe(true),
    );
    // Were a check sent, the server would vouch for the token the store still holds.
    for (const check of checks().slice(1)) check.answer(accepted(record('ada')));
    await act(async () => undefined);
    expect(checks()).toHaveLength(1);
    expect(session()).toMatchObject({ area: 'logged out', user: null });
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('ended token is still stored'));
  });

  it('runs on the token its login returned when the save fails after an offline launch', async () => {
    await launchOffline('ada');
    fakeSecureStore.failures.save = new Error('store full');
    await logIn('grace');
    // What the store held was the other account's: the next launch must not open it.
    await waitFor(() => expect(fakeSecureStore.secret).toBeNull());

    fireEvent.press(screen.getByTestId('redeemTab'));
    const list = await request('/api/account/getLinkedAccounts', 1);
    expect(list.headers.authorization).toBe('Bearer token-grace');
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('Could not save'));
    await act(async () => lastConnection().connect());
    expect(lastConnection().authentications()).toEqual(['token-grace']);
  });

  it('drops a login whose token save outlasted another sign-in, and stores the later token', async () => {
    fakeSecureStore.secret = null;
    render(<App />);
    fireEvent.press(await screen.findByTestId('landerLogin', {}, coldDraw));
    fireEvent.changeText(await screen.findByTestId('loginEmail', {}, coldDraw), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('loginPassword'), 'a long password');
    // The first save lands only when the test says, after the second sign-in's.
    let endSave!: () => void;
    const save = credentialStore.save.bind(credentialStore);
    jest
      .spyOn(credentialStore, 'save')
      .mockImplementationOnce(
        (secret) => new Promise<void>((resolve) => (endSave = () => resolve(save(secret)))),
      );
    fireEvent.press(screen.getByTestId('loginButton'));
    (await request('/api/authentication/basic/login', 1)).answer({
      success: true,
      message: 'Logged in.',
      data: { sessionToken: 'token-ada', user: record('ada') },
    });
    await waitFor(() => expect(endSave).toBeDefined());

    fireEvent.press(screen.getByTestId('googleSigninButton'));
    const google = await request('/api/authentication/google', 1);
    google.answer({
      success: true,
      message: '',
      data: { sessionToken: 'token-grace', user: record('grace') },
    });
    await waitFor(() => expect(google.open).toBe(false));
    await act(async () => endSave());
    await screen.findByTestId('appNavigator', {}, coldDraw);
    // The next launch checks what the store holds: it must be the account in use.
    await waitFor(() =>
      expect(session()).toEqual({
        area: 'logged in',
        user: 'grace@example.com',
        token: 'token-grace',
      }),
    );
    expect(infoLines).toHaveBeenCalledWith(expect.stringContaining('Login dropped'));
  });

  it('drops a late login answer once another session has started', async () => {
    fakeSecureStore.secret = null;
    render(<App />);
    fireEvent.press(await screen.findByTestId('landerLogin', {}, coldDraw));
    fireEvent.changeText(await screen.findByTestId('loginEmail', {}, coldDraw), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('loginPassword'), 'a long password');
    fireEvent.press(screen.getByTestId('loginButton'));
    const slowLogin = await request('/api/authentication/basic/login', 1);

    fireEvent.press(screen.getByTestId('googleSigninButton'));
    (await request('/api/authentication/google', 1)).answer({
      success: true,
      message: '',
      data: { sessionToken: 'token-grace', user: record('grace') },
    });
    await screen.findByTestId('appNavigator', {}, coldDraw);

    const before = await finishLate(() =>
      slowLogin.answer({
        success: true,
        message: 'Logged in.',
        data: { sessionToken: 'token-ada', user: record('ada') },
      }),
    );
    expect(before).toEqual({ area: 'logged in', user: 'grace@example.com', token: 'token-grace' });
    expect(session()).toEqual(before);
  });
});
