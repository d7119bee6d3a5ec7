import { act, screen } from '@testing-library/react-native';

import { aUserRecord } from '@/platform/testing/factories';
import { fakeSecureStore } from '@/platform/testing/fakes';
import {
  connections,
  forgetConnections,
  lastConnection,
  type FakeConnection,
} from '@/platform/testing/fakeSocket';
import { setUser } from '@/store/AppStore';

import { authenticationAckWaitMs } from '../realtime/useRealtimeChannel';
import { renderMainArea } from './renderMainArea';

jest.mock('socket.io-client', () => jest.requireActual('@/platform/testing/fakeSocket'));

const mockScope = { url: 'http://127.0.0.1:4000' };
jest.mock('@/services/ApiScope', () => ({ getScope: () => mockScope.url }));

// The redeem tab stands in for `Redeem`, the one reader of the published connection.
const mockSeen: { socket: unknown } = { socket: undefined };
jest.mock('../tabScreens', () => {
  const { useSocket } = jest.requireActual<typeof import('../SocketContext')>('../SocketContext');
  return {
    RedeemNavigator: () => {
      mockSeen.socket = useSocket();
      return null;
    },
    AccountNavigator: () => null,
  };
});

/** Lets the token read and the emit after it run. */
const settle = () => act(async () => undefined);

let errorLines: jest.SpyInstance;

beforeEach(() => {
  forgetConnections();
  mockScope.url = 'http://127.0.0.1:4000';
  mockSeen.socket = undefined;
  fakeSecureStore.secret = 'token-1';
  errorLines = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the connection', () => {
  it.each([
    ['http://127.0.0.1:4000', false],
    ['https://api.marbletide.example', true],
  ])('opens one WebSocket-only connection to %s (secure: %s)', async (url, secure) => {
    mockScope.url = url;
    renderMainArea();
    await settle();
    expect(connections).toHaveLength(1);
    expect(lastConnection().url).toBe(url);
    expect(lastConnection().options).toMatchObject({
      transports: ['websocket'],
      secure,
      reconnection: true,
    });
  });

  it('authenticates on every connect, once each, and re-reads the account once the server took it', async () => {
    const { sessionCheck } = renderMainArea();
    const connection = lastConnection();
    await settle();
    expect(connection.authentications()).toEqual([]);

    await act(async () => connection.connect());
    expect(connection.authentications()).toEqual(['token-1']);
    expect(sessionCheck).not.toHaveBeenCalled();
    // A credit made while connecting reached no socket: the record is read once authenticated.
    await act(async () => connection.acknowledgeAuthentication());
    expect(sessionCheck).toHaveBeenCalledTimes(1);
    await act(async () => connection.acknowledgeAuthentication());
    expect(sessionCheck).toHaveBeenCalledTimes(1);

    await act(async () => connection.drop());
    fakeSecureStore.secret = 'token-2';
    await act(async () => connection.connect());
    expect(connection.authentications()).toEqual(['token-1', 'token-2']);
    await act(async () => connection.acknowledgeAuthentication());
    expect(sessionCheck).toHaveBeenCalledTimes(2);
    expect(sessionCheck).toHaveBeenCalledWith(false);
    expect(connections).toHaveLength(1);
  });

  it('reads the account anyway when the server does not acknowledge the authentication', async () => {
    jest.useFakeTimers();
    try {
      const { sessionCheck } = renderMainArea();
      await act(async () => lastConnection().connect());
      await act(async () => jest.advanceTimersByTime(authenticationAckWaitMs - 1));
      expect(sessionCheck).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(sessionCheck).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('asks to connect again when the server ends the connection, and leaves a network loss to the client', async () => {
    renderMainArea();
    const connection = lastConnection();
    await act(async () => connection.connect());
    const reconnect = jest.spyOn(connection, 'connect').mockImplementation(() => undefined);
    await act(async () => connection.drop('transport close'));
    expect(reconnect).not.toHaveBeenCalled();
    await act(async () => connection.drop('io server disconnect'));
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('sends nothing without a stored token and stays open', async () => {
    fakeSecureStore.secret = null;
    renderMainArea();
    await act(async () => lastConnection().connect());
    expect(lastConnection().authentications()).toEqual([]);
    expect(lastConnection().closed).toBe(false);
  });

  it.each([
    ['a connect and a drop', (c: FakeConnection) => (c.connect(), c.drop()), []],
    [
      'a connect, a drop and a connect',
      (c: FakeConnection) => (c.connect(), c.drop(), c.connect()),
      ['token-1'],
    ],
  ])(
    'does not queue a token read that outlived its connect (%s in one turn)',
    async (_case, run, sent) => {
      renderMainArea();
      const connection = lastConnection();
      act(() => run(connection));
      await settle();
      expect(connection.authentications()).toEqual(sent);
    },
  );

  it('keeps the connection across new records of the same account and replaces it for another account', async () => {
    const { store } = renderMainArea();
    const first = lastConnection();
    await act(async () => first.connect());

    await act(async () => {
      first.push('balanceUpdate', 5);
      first.push('userEmailChange', 'grace@marbletide.test');
      first.push('userEmailVerificationStateChange', true);
      store.dispatch(setUser(aUserRecord({ balance: 3 })));
    });
    expect(connections).toHaveLength(1);
    expect(first.closed).toBe(false);
    expect(first.authentications()).toEqual(['token-1']);

    await act(async () => store.dispatch(setUser(aUserRecord({ userID: 'user-2' }))));
    expect(connections).toHaveLength(2);
    expect(first.closed).toBe(true);
    expect(first.handledEvents()).toEqual([]);
    const second = lastConnection();
    expect(second.handledEvents().sort()).toEqual(
      [
        'balanceUpdate',
        'connect',
        'disconnect',
        'ipQualityNotice',
        'userEmailChange',
        'userEmailVerificationStateChange',
      ].sort(),
    );
    await act(async () => second.connect());
    expect(second.authentications()).toEqual(['token-1']);
  });

  it('publishes the current connection to the tabs', async () => {
    const { store, navigation } = renderMainArea();
    await act(async () => navigation.navigate('redeem'));
    expect(mockSeen.socket).toBe(lastConnection());
    await act(async () => store.dispatch(setUser(aUserRecord({ userID: 'user-2' }))));
    expect(connections).toHaveLength(2);
    expect(mockSeen.socket).toBe(lastConnection());
  });

  it('is closed at logout, and later pushes reach nothing', async () => {
    const { store, logOut } = renderMainArea();
    const connection = lastConnection();
    await act(async () => connection.connect());
    await act(async () => logOut());
    expect(connection.closed).toBe(true);
    expect(connection.handledEvents()).toEqual([]);
    const before = store.getState();
    connection.push('balanceUpdate', 50);
    expect(store.getState()).toBe(before);
  });
});

describe('server pushes', () => {
  it('adds each balance change to the balance and shows it in the top bar', async () => {
    const { store } = renderMainArea({ user: aUserRecord({ balance: 100 }) });
    const connection = lastConnection();
    await act(async () => connection.push('balanceUpdate', 25));
    expect(store.getState().user?.balance).toBe(125);
    await act(async () => connection.push('balanceUpdate', -10));
    await act(async () => connection.push('balanceUpdate', 0.5));
    expect(store.getState().user?.balance).toBe(115.5);
    expect(screen.getByTestId('topBarBalance')).toHaveTextContent('115.50');
  });

  it.each([['25'], [Number.NaN], [Number.POSITIVE_INFINITY], [null], [undefined], [{ coins: 5 }]])(
    'ignores and logs a balance update of %p',
    async (payload) => {
      const { store } = renderMainArea({ user: aUserRecord({ balance: 100 }) });
      const before = store.getState().user;
      await act(async () => lastConnection().push('balanceUpdate', payload));
      expect(store.getState().user).toBe(before);
      expect(screen.getByTestId('topBarBalance')).toHaveTextContent('100.00');
      expect(errorLines).toHaveBeenCalledWith(expect.stringContaining('balance update'));
    },
  );

  it('stores the e-mail address and the verification state, keeping the other fields', async () => {
    const { store } = renderMainArea({
      user: aUserRecord({ balance: 100, emailVerification: { emailVerified: false, sentAt: 5 } }),
    });
    await act(async () => {
      lastConnection().push('userEmailChange', 'grace@marbletide.test');
      lastConnection().push('userEmailVerificationStateChange', true);
    });
    expect(store.getState().user).toMatchObject({
      email: 'grace@marbletide.test',
      emailVerification: { emailVerified: true, sentAt: 5 },
      balance: 100,
    });
  });

  it.each([
    [
      'userEmailChange',
      'e-mail change',
      [null, undefined, 42, true, { email: 'x@y.z' }, ['x@y.z']],
    ],
    [
      'userEmailVerificationStateChange',
      'verification state',
      [null, undefined, 'true', 1, 0, { emailVerified: true }],
    ],
  ])(
    'ignores and logs a %s whose payload is of the wrong type',
    async (event, described, payloads) => {
      const { store } = renderMainArea();
      const before = store.getState().user;
      for (const payload of payloads) {
        errorLines.mockClear();
        await act(async () => lastConnection().push(event, payload));
        expect(store.getState().user).toBe(before);
        expect(errorLines).toHaveBeenCalledWith(expect.stringContaining(described));
      }
    },
  );

  it('shows the IP notice over everything while the last notice event is true', async () => {
    renderMainArea();
    expect(screen.queryByText('Issue Detected')).toBeNull();
    await act(async () => {
      lastConnection().push('ipQualityNotice', true);
      lastConnection().push('ipQualityNotice', true);
    });
    expect(screen.getAllByText('Issue Detected')).toHaveLength(1);
    expect(
      screen.getByText(
        'Using software to modify your location is not allowed. Please disable any VPN or Proxy and fully reload the app.',
      ),
    ).toBeOnTheScreen();
    await act(async () => lastConnection().push('ipQualityNotice', false));
    expect(screen.queryByText('Issue Detected')).toBeNull();
  });

  it('drops events that have no handler', async () => {
    const { store } = renderMainArea();
    const before = store.getState();
    await act(async () => {
      lastConnection().push('linkedYarrowbyAccountAdded', {
        yarrowbyPlacementID: 1,
        yarrowbyPlacementName: 'A',
      });
      lastConnection().push('somethingNew', 1);
    });
    expect(store.getState()).toBe(before);
  });
});
