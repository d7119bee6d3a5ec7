/**
 * The whole App against the real stand-in server with the real Socket.IO client: the balance
 * in the top bar converges on the server's around the channel's authentication and a check.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { fakeAppState, fakeSecureStore } from '@/platform/testing/fakes';
import * as api from '@/services/api';
import { log } from '@/services/log';
import { AppStore, setUser } from '@/store/AppStore';
import { App } from '@/shell/App';

import * as harness from '../../../server/testing/harness.cjs';

const mockScope = { url: '' };
jest.mock('@/services/ApiScope', () => ({ getScope: () => mockScope.url }));
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

jest.setTimeout(60_000);

type Server = Awaited<ReturnType<typeof harness.startServer>>;
let server: Server;
let count = 0;
const wait = { timeout: 20_000 };

beforeAll(async () => {
  server = await harness.startServer();
  mockScope.url = server.url;
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  AppStore.dispatch(setUser(null));
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  jest.spyOn(log, 'error').mockImplementation(() => undefined);
  // Pushes land whenever the server sends them, outside any act(); React's note about that is
  // expected here, every other error line still shows.
  const error = Reflect.get(console, 'error') as (...args: unknown[]) => void;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    error(...args);
  });
});

afterEach(() => jest.restoreAllMocks());

async function storedSession() {
  count += 1;
  const email = `balance-${count}-${Date.now()}@marbletide.test`;
  const { sessionToken } = await harness.createUser(server, email, 'secret-pass-1');
  fakeSecureStore.secret = sessionToken;
  return email;
}

const balance = () => screen.getByTestId('topBarBalance');

/** The server lifts a notice right after it takes an authentication: raised and lowered, it shows the channel is authenticated. */
async function authenticated(email: string) {
  await server.admin('ip-notice', email, 'on');
  await screen.findByTestId('ipQualityNotice', {}, wait);
  await server.admin('ip-notice', email, 'off');
  await waitFor(() => expect(screen.queryByTestId('ipQualityNotice')).toBeNull(), wait);
}

it('shows a credit made after the launch read the record and before the channel was authenticated', async () => {
  const email = await storedSession();
  const realCheck = api.checkSession;
  jest.spyOn(api, 'checkSession').mockImplementationOnce(async (token) => {
    const answer = await realCheck(token);
    await server.admin('credit', email, 5);
    return answer;
  });
  render(<App />);
  await screen.findByTestId('appNavigator', {}, wait);
  await authenticated(email);

  await server.admin('credit', email, 1);
  await waitFor(() => expect(balance()).toHaveTextContent('6.00'), wait);
});

it('lets neither a push during a check nor the older record the check returns have the last word', async () => {
  const email = await storedSession();
  await server.admin('credit', email, 100);
  render(<App />);
  await screen.findByTestId('appNavigator', {}, wait);
  await authenticated(email);
  await waitFor(() => expect(balance()).toHaveTextContent('100.00'), wait);

  const realCheck = api.checkSession;
  jest.spyOn(api, 'checkSession').mockImplementationOnce(async (token) => {
    const answer = await realCheck(token);
    await server.admin('credit', email, 25);
    await waitFor(() => expect(balance()).toHaveTextContent('125.00'), wait);
    return answer;
  });
  await act(async () => fakeAppState.change('active'));
  await waitFor(() => expect(api.checkSession).toHaveBeenCalledTimes(2), wait);
  await waitFor(() => expect(AppStore.getState().user?.balance).toBe(125), wait);
  expect(balance()).toHaveTextContent('125.00');
});
