import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeSecureStore } from '@/platform/testing/fakes';

import {
  checkSession,
  getLinkedAccounts,
  googleLogin,
  linkAccount,
  login,
  passwordResetRequest,
  resetPassword,
  signup,
} from '../api';
import { request } from '../AuthorizedRequest';
import { RequestFailure } from '../RequestFailure';
import { axiosInstance } from '../httpClient';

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

describe('ambient credentials', () => {
  it('no request asks the browser to send its cookies', async () => {
    // The browser build's adapter sends cookies only when the request config says so; Node's
    // client has no cookie jar, so the config the adapter receives is what is checked.
    const given: { url?: string; withCredentials?: boolean }[] = [];
    const httpClient = await axiosInstance();
    const adapter = httpClient.defaults.adapter;
    httpClient.defaults.adapter = async (config) => {
      given.push({ url: config.url, withCredentials: config.withCredentials });
      return {
        data: { success: false, message: 'no' },
        status: 200,
        statusText: 'OK',
        headers: {},
        config,
      };
    };
    fakeSecureStore.secret = 'token-123';
    try {
      await getLinkedAccounts();
      await checkSession('token-123');
      await login({ email: 'a@b.c', password: 'pw' });
      await passwordResetRequest({ email: 'a@b.c' });
    } finally {
      httpClient.defaults.adapter = adapter;
    }
    expect(given).toHaveLength(4);
    expect(given.map((config) => config.withCredentials)).toEqual([false, false, false, false]);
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
      '{"success":"yes","message":"ok"}',
      undefined,
    ],
  ])('%s is a failure of kind %s', async (_case, kind, status, body, serverMessage) => {
    reply = { status, body, contentType: body.startsWith('<') ? 'text/html' : 'application/json' };
    const failure = await getLinkedAccounts().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).kind).toBe(kind);
    expect((failure as RequestFailure).serverMessage).toBe(serverMessage);
  });

  it('a refusal in the body is an answer, not a failure', async () => {
    reply = { status: 200, body: '{"success":false,"message":"No accounts for you"}' };
    await expect(getLinkedAccounts()).resolves.toMatchObject({
      success: false,
      message: 'No accounts for you',
    });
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
