import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeSecureStore } from '@/platform/testing/fakes';

import {
  changeEmail,
  changePassword,
  checkSession,
  developmentGoogleIdToken,
  developmentOffers,
  getHistory,
  getLinkedAccounts,
  googleLogin,
  linkAccount,
  login,
  passwordResetRequest,
  placementInformation,
  redeem,
  resetPassword,
  sendTicket,
  signup,
  unlinkAccount,
} from '../api';
import { request } from '../AuthorizedRequest';
import { RequestFailure } from '../RequestFailure';
import { httpDefaults } from '../httpClient';

jest.mock('../ApiScope', () => ({ getScope: () => globalThis.__testServerUrl }));

declare global {
  var __testServerUrl: string;
}

type Seen = { method?: string; url?: string; headers: IncomingHttpHeaders; body: string };

let server: Server;
let seen: Seen[] = [];
let reply: { status: number; body: string; contentType?: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/json' });
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  globalThis.__testServerUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  reply = { status: 200, body: JSON.stringify({ success: true, message: 'ok', data: [] }) };
});

// Headers every request carries whatever the app does; everything else must be ours.
const CLIENT_HEADERS = [
  'accept',
  'content-type',
  'content-length',
  'host',
  'connection',
  'user-agent',
  'accept-encoding',
  // Added by fetch itself.
  'accept-language',
  'sec-fetch-mode',
];
const ownHeaders = (headers: IncomingHttpHeaders) =>
  Object.keys(headers).filter((name) => !CLIENT_HEADERS.includes(name));

describe('request on the wire', () => {
  it('sends the stored token as the only header of its own and drops the caller headers', async () => {
    fakeSecureStore.secret = 'token-123';
    await request({
      config: {
        url: `${globalThis.__testServerUrl}/api/x`,
        method: 'POST',
        data: { a: 1 },
        headers: { 'X-Caller': 'mine', Cookie: 'session=abc', Authorization: 'Bearer other' },
      },
    });
    const [{ method, headers, body }] = seen;
    expect(method).toBe('POST');
    expect(headers.authorization).toBe('Bearer token-123');
    expect(ownHeaders(headers)).toEqual(['authorization']);
    expect(headers.cookie).toBeUndefined();
    // JSON both ways, as the server expects.
    expect([headers['content-type'], headers.accept]).toEqual([
      'application/json',
      'application/json',
    ]);
    expect(JSON.parse(body)).toEqual({ a: 1 });
  });

  it('sends no Authorization header when no token is stored, and {} without data', async () => {
    await getLinkedAccounts();
    const [{ url, headers, body }] = seen;
    expect(url).toBe('/api/account/getLinkedAccounts');
    expect(ownHeaders(headers)).toEqual([]);
    expect(body).toBe('{}');
  });

  it('sends a fresh copy of the data, read when the request starts', async () => {
    const data: Record<string, unknown> = { linkingCode: ' ab-c_9 ' };
    const pending = linkAccount(data as { linkingCode: string });
    data.linkingCode = 'changed';
    await pending;
    expect(JSON.parse(seen[0].body)).toEqual({ linkingCode: ' ab-c_9 ' });
  });

  it('sends the plain login without a bearer header even while a token is stored', async () => {
    fakeSecureStore.secret = 'token-123';
    reply = { status: 200, body: JSON.stringify({ success: false, message: 'Wrong password' }) };
    await expect(login({ email: 'a@b.c', password: 'pw' })).resolves.toEqual({
      success: false,
      message: 'Wrong password',
      data: undefined,
    });
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'a@b.c', password: 'pw' });
  });
});

describe('requests that never carry the stored token', () => {
  // A token is kept while the logged-out area shows (a launch check that got no answer keeps
  // it): the session check carries it in the body only, the logged-out area's requests not at all.
  it.each([
    [
      'the session check',
      () => checkSession('token-in-body'),
      '/api/account/get',
      { sessionToken: 'token-in-body' },
    ],
    [
      'a login',
      () => login({ email: 'a@b.c', password: 'pw' }),
      '/api/authentication/basic/login',
      { email: 'a@b.c', password: 'pw' },
    ],
    [
      'sign-up',
      () => signup({ email: 'a@b.c', password: 'pw' }),
      '/api/authentication/basic/signup',
      { email: 'a@b.c', password: 'pw' },
    ],
    [
      'Google login',
      () => googleLogin({ googleToken: 'id-token' }),
      '/api/authentication/google',
      { googleToken: 'id-token' },
    ],
    [
      'the password-reset request',
      () => passwordResetRequest({ email: 'a@b.c' }),
      '/api/authentication/basic/passwordResetRequest',
      { email: 'a@b.c' },
    ],
    [
      'the password reset',
      () => resetPassword({ userID: '42', passwordResetToken: 'reset', newPassword: 'new pw' }),
      '/api/authentication/basic/resetPassword',
      { userID: '42', passwordResetToken: 'reset', newPassword: 'new pw' },
    ],
  ])(
    '%s goes without an Authorization header while a token is stored',
    async (_case, send, path, body) => {
      fakeSecureStore.secret = 'kept-token';
      reply = { status: 200, body: JSON.stringify({ success: false, message: 'no' }) };
      await send();
      const [{ url, headers, body: sent }] = seen;
      expect(url).toBe(path);
      expect(ownHeaders(headers)).toEqual([]);
      expect(JSON.parse(sent)).toEqual(body);
    },
  );
});

describe('requests of the logged-in area', () => {
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'linking',
      () => linkAccount({ linkingCode: 'c-1' }),
      '/api/account/linkAccount',
      { linkingCode: 'c-1' },
    ],
    ['the linked accounts', () => getLinkedAccounts(), '/api/account/getLinkedAccounts', {}],
    [
      'unlinking',
      () => unlinkAccount({ yarrowbyPlacementID: 7 }),
      '/api/account/unlinkAccount',
      { yarrowbyPlacementID: 7 },
    ],
    [
      'placement information',
      () => placementInformation({ linkedYarrowbyPlacementID: '7' }),
      '/api/yarrowby/placementInformation',
      { linkedYarrowbyPlacementID: '7' },
    ],
    [
      'a redemption',
      () => redeem({ coinAmount: 12.5, yarrowbyPlacementID: 7 }),
      '/api/account/redeem',
      { coinAmount: 12.5, yarrowbyPlacementID: 7 },
    ],
    ['the history', () => getHistory(), '/api/account/getHistory', {}],
    [
      'an e-mail change',
      () => changeEmail({ newEmail: 'new@b.c', password: 'pw' }),
      '/api/account/changeEmail',
      { newEmail: 'new@b.c', password: 'pw' },
    ],
    [
      'a password change',
      () => changePassword({ currentPassword: 'old pw', newPassword: 'new pw' }),
      '/api/account/changePassword',
      { currentPassword: 'old pw', newPassword: 'new pw' },
    ],
    [
      'a support ticket',
      () => sendTicket({ ticketBody: 'Coins missing' }),
      '/api/support/sendTicket',
      { ticketBody: 'Coins missing' },
    ],
  ])(
    '%s goes to its endpoint with the bearer header and its body',
    async (_case, send, path, body) => {
      fakeSecureStore.secret = 'token-123';
      reply = { status: 200, body: JSON.stringify({ success: false, message: 'no' }) };
      await send();
      const [{ method, url, headers, body: sent }] = seen;
      expect([method, url]).toEqual(['POST', path]);
      expect(headers.authorization).toBe('Bearer token-123');
      expect(JSON.parse(sent)).toEqual(body);
    },
  );
});

describe('ambient credentials', () => {
  it('no request asks the browser to send its cookies', async () => {
    // The platform's fetch sends cookies unless told not to; Node's fetch has no cookie jar,
    // so what each request tells fetch is what is checked.
    const real = globalThis.fetch;
    const given: (RequestCredentials | undefined)[] = [];
    globalThis.fetch = jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      given.push(init?.credentials);
      return new Response('{"success":false,"message":"no"}', { status: 200 });
    });
    fakeSecureStore.secret = 'token-123';
    try {
      await getLinkedAccounts();
      await checkSession('token-123');
      await login({ email: 'a@b.c', password: 'pw' });
      await passwordResetRequest({ email: 'a@b.c' });
    } finally {
      globalThis.fetch = real;
    }
    expect(given).toEqual(['omit', 'omit', 'omit', 'omit']);
  });
});

describe('answers', () => {
  it.each([
    [
      'an error status with a message',
      'status',
      500,
      '{"success":false,"message":"Broken"}',
      'Broken',
    ],
    ['an error status with an HTML page', 'status', 502, '<html>Bad gateway</html>', undefined],
    ['a success status with an HTML page', 'malformed', 200, '<html>hi</html>', undefined],
    ['a success status with an empty body', 'malformed', 200, '', undefined],
    ['a success status with a null body', 'malformed', 200, 'null', undefined],
    [
      'success without the listed data',
      'malformed',
      200,
      '{"success":true,"message":"ok","data":{"x":1}}',
      undefined,
    ],
    [
      'a success flag of the wrong type',
      'malformed',
      200,
      '{"success":"yes","message":"ok","data":[]}',
      undefined,
    ],
    [
      'a refusal flag of the wrong type',
      'malformed',
      200,
      '{"success":0,"message":"no"}',
      undefined,
    ],
  ])('%s is a failure of kind %s', async (_case, kind, status, body, serverMessage) => {
    reply = { status, body, contentType: body.startsWith('<') ? 'text/html' : 'application/json' };
    const failure = await getLinkedAccounts().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).kind).toBe(kind);
    expect((failure as RequestFailure).serverMessage).toBe(serverMessage);
  });

  // The data of a successful answer as raw JSON text: 1e999 is how a number too large for a
  // double arrives, and it parses as Infinity.
  const account =
    '{"userID":"7","email":"ada@example.com","balance":12.5,"emailVerification":{"emailVerified":true},"createdAt":{"timestamp":0},"statistics":{"totalEarned":1}}';
  const withUser = (user: string) => `{"user":${user}}`;
  const session = (token: string, user = account) => `{"sessionToken":${token},"user":${user}}`;
  const placement = (conversionRate: string, networkRate: string, currencyName: string) =>
    `{"conversionRate":${conversionRate},"marbletideNetworkRate":${networkRate},"currencyName":${currencyName}}`;
  const checkToken = () => checkSession('t');
  const logIn = () => login({ email: 'a@b.c', password: 'pw' });
  const placementOf7 = () => placementInformation({ linkedYarrowbyPlacementID: 7 });
  const offers = () => developmentOffers();
  const idToken = () => developmentGoogleIdToken({ email: 'a@b.c' });
  const offer = '{"offerID":"o-1","title":"Quest","description":"Reach level 5","coins":25}';

  it.each<[string, boolean, () => Promise<unknown>, string]>([
    ['the session check: an account record', true, checkToken, withUser(account)],
    [
      'the session check: a numeric userID',
      true,
      checkToken,
      withUser(account.replace('"7"', '7')),
    ],
    ['the session check: no record', false, checkToken, '{}'],
    ['the session check: data that is a list', false, checkToken, `[${withUser(account)}]`],
    ['the session check: a record that is a list', false, checkToken, withUser(`[${account}]`)],
    [
      'the session check: an empty userID',
      false,
      checkToken,
      withUser(account.replace('"7"', '""')),
    ],
    [
      'the session check: a userID that is a flag',
      false,
      checkToken,
      withUser(account.replace('"7"', 'true')),
    ],
    [
      'the session check: a userID out of range',
      false,
      checkToken,
      withUser(account.replace('"7"', '1e999')),
    ],
    [
      'the session check: an e-mail that is no text',
      false,
      checkToken,
      withUser(account.replace('"ada@example.com"', '5')),
    ],
    [
      'the session check: a balance that is a text',
      false,
      checkToken,
      withUser(account.replace('12.5', '"12.5"')),
    ],
    [
      'the session check: a balance out of range',
      false,
      checkToken,
      withUser(account.replace('12.5', '1e999')),
    ],
    [
      'the session check: coins earned out of range',
      false,
      checkToken,
      withUser(account.replace('"totalEarned":1', '"totalEarned":1e999')),
    ],
    [
      'the session check: a join time out of range',
      false,
      checkToken,
      withUser(account.replace('"timestamp":0', '"timestamp":-1e999')),
    ],
    ['a login: token and record', true, logIn, session('"s-1"')],
    ['a login: a token that is no text', false, logIn, session('17')],
    [
      'a login: a record that does not pass',
      false,
      logIn,
      session('"s-1"', account.replace('12.5', 'null')),
    ],
    [
      'placement information: rates and currency',
      true,
      placementOf7,
      placement('0.5', '0.9', '"Tickets"'),
    ],
    [
      'placement information: a rate that is a text',
      false,
      placementOf7,
      placement('"0.5"', '0.9', '"Tickets"'),
    ],
    [
      'placement information: a rate out of range',
      false,
      placementOf7,
      placement('1e999', '0.9', '"Tickets"'),
    ],
    [
      'placement information: a network rate out of range',
      false,
      placementOf7,
      placement('0.5', '-1e999', '"Tickets"'),
    ],
    [
      'placement information: a network rate missing',
      false,
      placementOf7,
      placement('0.5', 'null', '"Tickets"'),
    ],
    [
      'placement information: a currency that is no text',
      false,
      placementOf7,
      placement('0.5', '0.9', '3'),
    ],
    ['placement information: no record', false, placementOf7, 'null'],
    ['development offers: a list of offers', true, offers, `[${offer}]`],
    ['development offers: an empty list', true, offers, '[]'],
    ['development offers: no list', false, offers, offer],
    ['development offers: an item that is no record', false, offers, `[${offer},"x"]`],
    ...(['offerID', 'title', 'description'] as const).map(
      (field) =>
        [
          `development offers: a ${field} that is no text`,
          false,
          offers,
          `[${offer},${offer.replace(`"${field}":"`, `"${field}":5,"x":"`)}]`,
        ] as [string, boolean, () => Promise<unknown>, string],
    ),
    [
      'development offers: coins that are a text',
      false,
      offers,
      `[${offer.replace('25', '"25"')}]`,
    ],
    ['development offers: coins out of range', false, offers, `[${offer.replace('25', '1e999')}]`],
    ['a development ID token', true, idToken, '{"idToken":"header.body.sig"}'],
    ['a development ID token that is no text', false, idToken, '{"idToken":5}'],
    ['a development ID token missing', false, idToken, 'null'],
  ])('%s (well formed: %s)', async (_case, wellFormed, send, data) => {
    reply = { status: 200, body: `{"success":true,"message":"ok","data":${data}}` };
    const outcome = await send().then(
      (answer) => answer,
      (error: unknown) => error,
    );
    if (wellFormed)
      expect(outcome).toEqual({ success: true, message: 'ok', data: JSON.parse(data) });
    else expect(outcome).toMatchObject({ kind: 'malformed', status: 200 });
  });

  it.each([
    ['JSON', '{"success":false,"message":"Broken"}', { success: false, message: 'Broken' }],
    ['an HTML page', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
  ])('an error status with %s carries its body', async (_case, body, carried) => {
    reply = {
      status: 502,
      body,
      contentType: body.startsWith('<') ? 'text/html' : 'application/json',
    };
    await expect(getLinkedAccounts()).rejects.toMatchObject({
      kind: 'status',
      status: 502,
      body: carried,
    });
  });

  it.each([
    ['no message', '{"success":false}', ''],
    ['a message that is no text', '{"success":false,"message":{"text":"no"}}', ''],
  ])('a refusal with %s reads as an empty message', async (_case, body, message) => {
    reply = { status: 200, body };
    await expect(getLinkedAccounts()).resolves.toEqual({
      success: false,
      message,
      data: undefined,
    });
  });

  it('a refusal in the body is an answer, not a failure', async () => {
    reply = { status: 200, body: '{"success":false,"message":"No accounts for you"}' };
    await expect(getLinkedAccounts()).resolves.toMatchObject({
      success: false,
      message: 'No accounts for you',
    });
  });

  it('a server that does not answer in time is a timeout', async () => {
    const held: ServerResponse[] = [];
    const silent = createServer((_req, res) => void held.push(res));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const viaApi = globalThis.__testServerUrl;
    const timeout = httpDefaults.timeout;
    globalThis.__testServerUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    httpDefaults.timeout = 100;
    try {
      await expect(getLinkedAccounts()).rejects.toMatchObject({
        kind: 'timeout',
        status: undefined,
      });
    } finally {
      httpDefaults.timeout = timeout;
      globalThis.__testServerUrl = viaApi;
      for (const response of held) response.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('a connection the network gave up on is a timeout too', async () => {
    const real = globalThis.fetch;
    // As Node's fetch reports it; the platforms' own fetch gives no reason.
    globalThis.fetch = async () => {
      throw new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ETIMEDOUT 10.0.0.1:443'), { code: 'ETIMEDOUT' }),
      });
    };
    try {
      await expect(getLinkedAccounts()).rejects.toMatchObject({ kind: 'timeout' });
    } finally {
      globalThis.fetch = real;
    }
  });

  it('no answer at all is a failure without an answer', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const failure = await request({
      config: { url: `http://127.0.0.1:${port}/api/x`, method: 'POST' },
    })
      .then(() => null)
      .catch((error: unknown) => error);
    expect(failure).not.toBeNull();
    const viaApi = globalThis.__testServerUrl;
    globalThis.__testServerUrl = `http://127.0.0.1:${port}`;
    try {
      await expect(getLinkedAccounts()).rejects.toMatchObject({
        kind: 'no-answer',
        status: undefined,
      });
    } finally {
      globalThis.__testServerUrl = viaApi;
    }
  });
});
