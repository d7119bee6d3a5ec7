/**
 * The real-time channel against the real stand-in server: real HTTP for the admin commands,
 * real Socket.IO between the app's client and the server.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { Socket } from 'socket.io-client';

import { fakeSecureStore } from '@/platform/testing/fakes';
import type { UserRecord } from '@/services/types';
import { setIPQualityNoticeState } from '@/store/AppStore';

import { renderMainArea } from './renderMainArea';

import * as harness from '../../../server/testing/harness.cjs';

const mockScope = { url: '' };
jest.mock('@/services/ApiScope', () => ({ getScope: () => mockScope.url }));

// The real client, with each connection kept so the test can look at its state.
const mockSockets: Socket[] = [];
jest.mock('socket.io-client', () => {
  const actual = jest.requireActual<typeof import('socket.io-client')>('socket.io-client');
  return {
    ...actual,
    io: (...args: Parameters<typeof actual.io>) => {
      const socket = actual.io(...args);
      mockSockets.push(socket);
      return socket;
    },
  };
});

jest.setTimeout(60_000);

type Server = Awaited<ReturnType<typeof harness.startServer>>;
let server: Server;
let count = 0;

beforeAll(async () => {
  server = await harness.startServer();
  mockScope.url = server.url;
});

afterAll(async () => {
  for (const socket of mockSockets) socket.close();
  await server?.stop();
});

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Pushes land whenever the server sends them, outside any act(); React's note about that is
  // expected here, every other error line still shows.
  const error = Reflect.get(console, 'error') as (...args: unknown[]) => void;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    error(...args);
  });
});

afterEach(() => jest.restoreAllMocks());

async function signedIn() {
  count += 1;
  const email = `main-${count}-${Date.now()}@marbletide.test`;
  const { sessionToken, user } = await harness.createUser(server, email, 'secret-pass-1');
  fakeSecureStore.secret = sessionToken;
  return { email, user: user as unknown as UserRecord };
}

const balanceText = () => screen.getByTestId('topBarBalance');
const wait = { timeout: 20_000 };

/**
 * The server pushes a raised IP notice to a socket right after accepting its authentication,
 * so the notice showing proves the channel is authenticated; it is lowered again after.
 */
async function expectAuthenticated(email: string) {
  await server.admin('ip-notice', email, 'on');
  await waitFor(() => expect(screen.getByTestId('ipQualityNotice')).toBeOnTheScreen(), wait);
  await server.admin('ip-notice', email, 'off');
  await waitFor(() => expect(screen.queryByTestId('ipQualityNotice')).toBeNull(), wait);
}

it('brings an admin credit to the top bar, and two quick credits both count', async () => {
  const { email, user } = await signedIn();
  renderMainArea({ user });
  await expectAuthenticated(email);

  await server.admin('credit', email, 25);
  await waitFor(() => expect(balanceText()).toHaveTextContent('25.00'), wait);

  await Promise.all([server.admin('credit', email, 10), server.admin('credit', email, 2.5)]);
  await waitFor(() => expect(balanceText()).toHaveTextContent('37.50'), wait);
  expect(mockSockets.filter((socket) => socket.active)).toHaveLength(1);
});

it('reconnects after a server restart, authenticates again, re-reads the account and keeps receiving', async () => {
  const { email, user } = await signedIn();
  const { sessionCheck } = renderMainArea({ user });
  await expectAuthenticated(email);
  const socket = mockSockets[mockSockets.length - 1];

  await server.restart();
  await waitFor(() => expect(socket.connected).toBe(true), wait);
  await expectAuthenticated(email);
  expect(sessionCheck).toHaveBeenCalledWith(false);

  await server.admin('credit', email, 40);
  await waitFor(() => expect(balanceText()).toHaveTextContent('40.00'), wait);
  expect(mockSockets[mockSockets.length - 1]).toBe(socket);
});

it('lifts a notice kept from an earlier account once the channel of the next one is authenticated', async () => {
  const { user } = await signedIn();
  const { store } = renderMainArea({ user });
  // The flag outlives a logout: the account before this one left it raised.
  act(() => void store.dispatch(setIPQualityNoticeState(true)));
  expect(screen.getByTestId('ipQualityNotice')).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByTestId('ipQualityNotice')).toBeNull(), wait);
});

it('closes the connection at logout', async () => {
  const { email, user } = await signedIn();
  const { logOut, store } = renderMainArea({ user });
  await expectAuthenticated(email);
  const socket = mockSockets[mockSockets.length - 1];

  await act(async () => logOut());
  expect(socket.connected).toBe(false);
  expect(socket.active).toBe(false);

  await server.admin('credit', email, 5);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(store.getState().user?.balance).toBe(0);
});
