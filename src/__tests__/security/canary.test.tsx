/**
 * Canaries: failed logins, failed redemptions and token store failures carry a recognisable
 * password, session token and request body, against a local server whose error answers echo
 * the request back (as careless servers do). None of them may reach the diagnostic log, the
 * crash reporter's breadcrumbs (the real client, its own filter) or the analytics client.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Sentry from '@sentry/react-native';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { renderAuthentication } from '@/authentication/__tests__/renderAuthentication';
import { aUserRecord } from '@/platform/testing/factories';
import { fakeAnalytics, fakeSecureStore } from '@/platform/testing/fakes';
import { BalanceRedemption } from '@/redeem/BalanceRedemption';
import { request } from '@/services/AuthorizedRequest';
import { describeFailure } from '@/services/RequestFailure';
import {
  deleteSessionToken,
  retrieveSessionToken,
  setSessionToken,
} from '@/services/SessionTokenStore';
import { linkAccount, login, redeem } from '@/services/api';
import { log } from '@/services/log';
import type { RedeemStackParams } from '@/shell/navigation';
import { createAppStore, setUser } from '@/store/AppStore';

jest.mock('@/services/ApiScope', () => ({ getScope: () => globalThis.__canaryServerUrl }));

declare global {
  var __canaryServerUrl: string;
}

const PASSWORD = 'Canary-Password-7f3a9c';
const TOKEN = 'canary-session-token-51d2e8';
const EMAIL = 'canary-email-93be10@example.com';
const BODY = 'canary-body-placement-0b4e77';
const CANARIES = [PASSWORD, TOKEN, EMAIL, BODY];

type Seen = { path: string; headers: IncomingHttpHeaders; body: string };
let seen: Seen[] = [];
let server: Server;

// Every error answer echoes what it received, so a client that logs an answer whole leaks.
const answers: Record<string, { status: number; body?: Record<string, unknown> } | 'hang up'> = {
  '/api/authentication/basic/login': {
    status: 401,
    body: { success: false, message: 'Incorrect email or password.' },
  },
  '/api/account/redeem': { status: 500, body: { success: false, message: 'Redemption failed.' } },
  '/api/account/linkAccount': 'hang up',
  '/api/yarrowby/placementInformation': {
    status: 200,
    body: {
      success: true,
      message: '',
      data: { conversionRate: 100, marbletideNetworkRate: 1, currencyName: 'USD' },
    },
  },
};

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
const consoleSpies = consoleMethods.map((method) =>
  jest.spyOn(console, method).mockImplementation(() => undefined),
);

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({ path, headers: req.headers, body });
      const answer = answers[path] ?? {
        status: 404,
        body: { success: false, message: 'Not found.' },
      };
      if (answer === 'hang up') {
        req.socket.destroy();
        return;
      }
      const echo =
        answer.status >= 400 ? { received: body, authorization: req.headers.authorization } : {};
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ ...answer.body, ...echo }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  globalThis.__canaryServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The real crash reporter, set up as the app does; it wraps the console spies above, so every
  // console line becomes a breadcrumb as on a phone.
  jest
    .requireActual<typeof import('@/platform/crashReporting')>('@/platform/crashReporting')
    .crashReporting.init({
      dsn: 'https://00000000000000000000000000000000@o0.ingest.sentry.io/0000000000000000',
      tracesSampleRate: 1,
    });
});

afterAll(async () => {
  await Sentry.close();
  consoleSpies.forEach((spy) => spy.mockRestore());
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  consoleSpies.forEach((spy) => spy.mockClear());
  Sentry.getIsolationScope().clearBreadcrumbs();
});

/**
 * On a phone the HTTP client's requests become breadcrumbs too; replay what the server saw
 * through the reporter, with everything the instrumentation could attach.
 */
function replayRequestBreadcrumbs() {
  for (const { path, headers, body } of seen) {
    Sentry.addBreadcrumb({
      category: 'xhr',
      type: 'http',
      data: {
        method: 'POST',
        url: `${globalThis.__canaryServerUrl}${path}`,
        status_code: 500,
        request_body: body,
        request_headers: headers,
      },
    });
  }
}

/** Everything the diagnostic log, the breadcrumbs and the analytics client were given. */
function everythingRecorded(): string {
  replayRequestBreadcrumbs();
  const consoleLines = consoleSpies.flatMap((spy) =>
    spy.mock.calls.map((call) => call.map(String).join(' ')),
  );
  const breadcrumbs = Sentry.getIsolationScope().getScopeData().breadcrumbs;
  return JSON.stringify({ consoleLines, breadcrumbs, analytics: fakeAnalytics });
}

function expectNoCanary() {
  const recorded = everythingRecorded();
  for (const canary of CANARIES) expect(recorded).not.toContain(canary);
}

/** A request that the test expects to fail, logged the way every caller logs failures. */
async function failLogged(pending: Promise<unknown>) {
  const failure = await pending.then(
    () => null,
    (error: unknown) => error,
  );
  expect(failure).not.toBeNull();
  log.error('The request failed:', describeFailure(failure));
  // A failure that escapes to the global handler is reported by its text and stack.
  const text = `${String(failure)} ${(failure as Error).stack ?? ''}`;
  for (const canary of CANARIES) expect(text).not.toContain(canary);
  return failure;
}

describe('service level', () => {
  it('a login refused with an error answer that echoes the password', async () => {
    await failLogged(login({ email: EMAIL, password: PASSWORD }));
    // The canary did travel: the test would notice a leak.
    expect(seen[0].body).toContain(PASSWORD);
    // The reporter did record: the log line became a breadcrumb, the request one without its body.
    const recorded = everythingRecorded();
    const breadcrumbs = JSON.stringify(Sentry.getIsolationScope().getScopeData().breadcrumbs);
    expect(breadcrumbs).toContain('Incorrect email or password.');
    expect(breadcrumbs).toContain('/api/authentication/basic/login');
    expect(recorded).toContain('Incorrect email or password.');
    expectNoCanary();
  });

  it('a redemption that fails with the bearer token and body echoed back', async () => {
    fakeSecureStore.secret = TOKEN;
    await failLogged(redeem({ coinAmount: 10, yarrowbyPlacementID: BODY }));
    expect(seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(seen[0].body).toContain(BODY);
    expectNoCanary();
  });

  it('a request that gets no answer at all', async () => {
    fakeSecureStore.secret = TOKEN;
    await failLogged(linkAccount({ linkingCode: BODY }));
    expectNoCanary();
  });

  it('token store failures: save, read and delete all fail', async () => {
    fakeSecureStore.secret = TOKEN;
    fakeSecureStore.failures = {
      save: new Error('Keystore unavailable'),
      read: new Error('Keystore unavailable'),
      reset: new Error('Keystore unavailable'),
    };
    expect(await setSessionToken({ sessionToken: TOKEN })).toBe(false);
    expect(await retrieveSessionToken()).toBeNull();
    expect(await deleteSessionToken()).toBe(false);
    // Without a readable token the request goes out bare, and its failure is logged.
    await failLogged(
      request({
        config: {
          url: `${globalThis.__canaryServerUrl}/api/account/redeem`,
          method: 'POST',
          data: { yarrowbyPlacementID: BODY },
        },
      }),
    );
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(everythingRecorded()).toContain('Could not read the session token');
    expectNoCanary();
  });
});

describe('screen level', () => {
  it('the login screen shows the refusal and records nothing of the attempt', async () => {
    renderAuthentication([{ name: 'lander' }, { name: 'login' }]);
    fireEvent.changeText(await screen.findByTestId('loginEmail'), EMAIL);
    fireEvent.changeText(screen.getByTestId('loginPassword'), PASSWORD);
    fireEvent.press(screen.getByTestId('loginButton'));
    expect(await screen.findByText('Incorrect email or password.')).toBeTruthy();
    expect(seen[0].body).toContain(PASSWORD);
    expectNoCanary();
  });

  it('the redemption screen shows its fixed text and records nothing of the request', async () => {
    fakeSecureStore.secret = TOKEN;
    const store = createAppStore();
    store.dispatch(setUser(aUserRecord({ email: EMAIL, balance: 500 })));
    const Stack = createNativeStackNavigator<RedeemStackParams>();
    const RedeemMain = () => <Text>Linked accounts</Text>;
    render(
      <Provider store={store}>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <NavigationContainer
            initialState={{
              index: 1,
              routes: [
                { name: 'redeemMain' },
                {
                  name: 'balanceRedemption',
                  params: { yarrowbyPlacementID: BODY, yarrowbyPlacementName: 'Canary Shop' },
                },
              ],
            }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="redeemMain" component={RedeemMain} />
              <Stack.Screen name="balanceRedemption" component={BalanceRedemption} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </Provider>,
    );
    fireEvent.press(await screen.findByTestId('adjust-0'));
    fireEvent.press(screen.getByTestId('redeemButton'));
    expect(
      await screen.findByText('Internal error while attempting to redeem coins.'),
    ).toBeTruthy();
    await waitFor(() =>
      expect(seen.map((request) => request.path)).toContain('/api/account/redeem'),
    );
    expect(
      seen.find((request) => request.path === '/api/account/redeem')?.headers.authorization,
    ).toBe(`Bearer ${TOKEN}`);
    expectNoCanary();
  });
});
