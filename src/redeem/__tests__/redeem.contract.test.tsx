import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { io, type Socket } from 'socket.io-client';

import { fakeSecureStore, fakeToasts } from '@/platform/testing/fakes';
import { SocketEvents } from '@/services/SocketEvents';
import { processBalanceUpdate } from '@/store/AppStore';

import { afterReadingTheConfirmation, renderRedeemTab } from './helpers';

// Real HTTP and a real Socket.IO connection to the stand-in server on a loopback port.
jest.mock('@/services/ApiScope', () => ({ getScope: () => globalThis.__redeemServerUrl }));

declare global {
  var __redeemServerUrl: string;
}

type Harness = {
  startServer(options?: { memory?: boolean }): Promise<{
    url: string;
    admin<T>(command: string, ...args: (string | number)[]): Promise<T>;
    stop(): Promise<void>;
  }>;
  createUser(
    server: { url: string },
    email: string,
    password: string,
  ): Promise<{ sessionToken: string; user: { balance: number } }>;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const harness: Harness = require('../../../server/testing/harness.cjs');

type Placement = { placement: { yarrowbyPlacementID: string }; linking: { code: string } };

jest.setTimeout(30_000);

let server: Awaited<ReturnType<Harness['startServer']>>;
let socket: Socket | null = null;
let userCount = 0;

beforeAll(async () => {
  server = await harness.startServer({ memory: true });
  globalThis.__redeemServerUrl = server.url;
});

afterAll(async () => {
  await server?.stop();
});

afterEach(() => {
  socket?.close();
  socket = null;
  jest.restoreAllMocks();
});

/** A fresh account with its token stored and an authenticated connection, as the main area has. */
async function loggedIn(coins = 0) {
  userCount += 1;
  const email = `redeem-${userCount}@marbletide.test`;
  const { sessionToken } = await harness.createUser(server, email, 'correct-horse-battery');
  if (coins) await server.admin('credit', email, coins);
  fakeSecureStore.secret = sessionToken;
  const connection = io(server.url, {
    transports: ['websocket'],
    upgrade: false,
    forceNew: true,
    reconnection: false,
  });
  socket = connection;
  const reply = (await connection
    .timeout(10_000)
    .emitWithAck(SocketEvents.authentication, sessionToken)) as {
    success: boolean;
  };
  expect(reply.success).toBe(true);
  return { email, connection };
}

const rowNames = () =>
  screen
    .queryAllByTestId(/^linkedAccount-\d+$/)
    .map((row) => row.props.accessibilityLabel as string);

/** The placement both live-channel cases link: 250 tickets per 1,000 coins, network rate 0.85. */
const createPierArcade = () =>
  server.admin<Placement>('create-placement', 'Pier Arcade', 250, 0.85, 'Tickets');

it('a linked code reaches the list through linkedYarrowbyAccountAdded', async () => {
  const { connection } = await loggedIn();
  const created = await createPierArcade();
  const { navigation } = renderRedeemTab({ socket: connection });
  await waitFor(() => expect(screen.getByTestId('linkedAccountsList')).toBeTruthy());
  expect(rowNames()).toEqual([]);

  act(() => navigation.navigate('redeem', { screen: 'enterLinkingCode' }));
  fireEvent.changeText(screen.getByPlaceholderText('Code'), created.linking.code);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(rowNames()).toEqual(['Redeem coins to Pier Arcade']), {
    timeout: 10_000,
  });
  expect(fakeToasts.shown).toEqual([
    { text: 'Your Yarrowby account Pier Arcade is now linked.', length: 'long' },
  ]);

  // The same code a second time is the server's refusal, in the error line.
  act(() => navigation.navigate('redeem', { screen: 'enterLinkingCode' }));
  fireEvent.changeText(screen.getByPlaceholderText('Code'), created.linking.code);
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  await waitFor(() => expect(screen.getByText(/not valid or has expired/)).toBeTruthy(), {
    timeout: 10_000,
  });
});

it('an unlink removes the row only through linkedYarrowbyAccountRemoved', async () => {
  const { email, connection } = await loggedIn();
  const first = await server.admin<Placement>(
    'create-placement',
    'Harbour Games',
    100,
    1,
    'Points',
  );
  const second = await server.admin<Placement>('create-placement', 'Lakeside', 100, 1, 'Points');
  await server.admin('link', email, first.placement.yarrowbyPlacementID);
  await server.admin('link', email, second.placement.yarrowbyPlacementID);
  renderRedeemTab({ socket: connection });
  await waitFor(
    () => expect(rowNames()).toEqual(['Redeem coins to Harbour Games', 'Redeem coins to Lakeside']),
    {
      timeout: 10_000,
    },
  );

  const removed = new Promise((resolve) =>
    connection.once(SocketEvents.linkedYarrowbyAccountRemoved, resolve),
  );
  fireEvent.press(screen.getByTestId('linkedAccountOptions-0'));
  fireEvent.press(screen.getByText('Unlink Account'));
  afterReadingTheConfirmation();
  fireEvent.press(screen.getByText('Are you sure?'));
  await expect(removed).resolves.toBe(first.placement.yarrowbyPlacementID);
  await waitFor(() => expect(rowNames()).toEqual(['Redeem coins to Lakeside']));
  expect(fakeToasts.shown).toEqual([
    { text: 'Your Yarrowby account Harbour Games has been unlinked.', length: 'long' },
  ]);
});

it('a redemption lowers the balance through balanceUpdate', async () => {
  const { email, connection } = await loggedIn(2500);
  const created = await createPierArcade();
  await server.admin('link', email, created.placement.yarrowbyPlacementID);
  const tab = renderRedeemTab({ socket: connection, balance: 2500 });
  // The main area's balance handler, as the top bar reads it.
  connection.on(SocketEvents.balanceUpdate, (change: number) =>
    tab.store.dispatch(processBalanceUpdate(change)),
  );

  await waitFor(() => expect(rowNames()).toEqual(['Redeem coins to Pier Arcade']), {
    timeout: 10_000,
  });
  fireEvent.press(screen.getByTestId('linkedAccount-0'));
  await waitFor(() => expect(screen.getByText('Redeem Coins to Pier Arcade')).toBeTruthy(), {
    timeout: 10_000,
  });
  fireEvent.press(screen.getByTestId('adjust-1'));
  fireEvent.press(screen.getByTestId('adjust-1'));
  expect(screen.getByTestId('payout').props.children).toBe('42.5');
  fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));

  await waitFor(() => expect(tab.store.getState().user?.balance).toBe(2300), { timeout: 10_000 });
  // The push can arrive before the stack has finished returning to the list.
  expect(await screen.findByTestId('redeemScreen')).toBeTruthy();
  expect(fakeToasts.shown).toEqual([
    { text: 'You redeemed 200 coins to Pier Arcade.', length: 'short' },
  ]);
});

it.each([[[100.004]], [[2500.125]], [[1000.1, 0.2]]])(
  'the whole-balance button redeems a balance credited as %j, to its last fraction',
  async (credits: number[]) => {
    const [first, ...more] = credits;
    const { email, connection } = await loggedIn(first);
    for (const credit of more) await server.admin('credit', email, credit);
    const coins = credits.reduce((sum, credit) => sum + credit);
    const created = await createPierArcade();
    await server.admin('link', email, created.placement.yarrowbyPlacementID);
    // The balance as the server reports it: the account record's, as the session check stores it.
    const [account] = (await server.admin<{ email: string; balance: number }[]>('users')).filter(
      (user) => user.email === email,
    );
    // 1000.1 + 0.2 is 1000.3000000000001 there as well: the server's own sum is what it holds.
    expect(account.balance).toBe(coins);
    const tab = renderRedeemTab({ socket: connection, balance: account.balance });
    connection.on(SocketEvents.balanceUpdate, (change: number) =>
      tab.store.dispatch(processBalanceUpdate(change)),
    );
    await waitFor(() => expect(rowNames()).toEqual(['Redeem coins to Pier Arcade']), {
      timeout: 10_000,
    });
    fireEvent.press(screen.getByTestId('linkedAccount-0'));
    await waitFor(() => expect(screen.getByTestId('adjust-2')).toBeTruthy(), { timeout: 10_000 });
    fireEvent.press(screen.getByTestId('adjust-2'));
    fireEvent.press(screen.getByRole('button', { name: 'Redeem' }));

    await waitFor(() => expect(tab.store.getState().user?.balance).toBe(0), { timeout: 10_000 });
    expect(fakeToasts.shown).toEqual([
      { text: expect.stringMatching(/^You redeemed .* coins to Pier Arcade\.$/), length: 'short' },
    ]);
    const history = await server.admin<{ type: string; coins?: number }[]>('history', email);
    expect(history.filter((item) => item.type === 'redemption')).toEqual([
      expect.objectContaining({ coins }),
    ]);
  },
);
