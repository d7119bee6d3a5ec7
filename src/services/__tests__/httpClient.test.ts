import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { fakeSecureStore } from '@/platform/testing/fakes';

import { getHistory, getLinkedAccounts } from '../api';
import { httpDefaults } from '../httpClient';

jest.mock('../ApiScope', () => ({ getScope: () => globalThis.__httpClientTestUrl }));

declare global {
  var __httpClientTestUrl: string;
}

async function listen(handle: (res: ServerResponse) => void) {
  const held: ServerResponse[] = [];
  const seen: { url?: string; authorization?: string; cookie?: string }[] = [];
  const server = createServer((req, res) => {
    seen.push({
      url: req.url,
      authorization: req.headers.authorization,
      cookie: req.headers.cookie,
    });
    held.push(res);
    handle(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  globalThis.__httpClientTestUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = async () => {
    for (const res of held) res.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
  return { seen, close };
}

it('requests made at once all go out with their token and no cookies, under a 30 s limit', async () => {
  const { seen, close } = await listen((res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': 'sid=1; Path=/' });
    res.end(JSON.stringify({ success: true, message: '', data: [] }));
  });
  try {
    fakeSecureStore.secret = 'token-123';
    await Promise.all([getLinkedAccounts(), getHistory()]);
    // A cookie the server set is not sent back either.
    await getHistory();
    expect(seen.map(({ url }) => url).sort()).toEqual([
      '/api/account/getHistory',
      '/api/account/getHistory',
      '/api/account/getLinkedAccounts',
    ]);
    for (const request of seen) {
      expect(request.authorization).toBe('Bearer token-123');
      expect(request.cookie).toBeUndefined();
    }
    expect(httpDefaults.timeout).toBe(30_000);
  } finally {
    await close();
  }
});

it.each([
  ['sends nothing', () => undefined],
  [
    'sends its status and then stalls in the body',
    (res: ServerResponse) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success":');
    },
  ],
])('a server that %s past the limit is a timeout', async (_case, handle) => {
  const { close } = await listen(handle);
  const timeout = httpDefaults.timeout;
  httpDefaults.timeout = 100;
  try {
    await expect(getLinkedAccounts()).rejects.toMatchObject({ kind: 'timeout', status: undefined });
  } finally {
    httpDefaults.timeout = timeout;
    await close();
  }
});

// Each way a request ends, with what the caller gets, and the client's timer gone with it.
it.each([
  ['an answer', 200, '{"success":true,"message":"","data":[]}', { success: true, data: [] }],
  ['an error status without a body', 500, '', { kind: 'status', status: 500, body: '' }],
  ['a 204 without a body', 204, '', { kind: 'malformed', status: 204 }],
  ['no answer', undefined, '', { kind: 'no-answer', status: undefined }],
])('a request that ends with %s leaves no timer behind', async (_case, status, body, outcome) => {
  const { close } = await listen((res) => {
    res.writeHead(status ?? 200);
    res.end(body);
  });
  if (status === undefined) await close();
  // Only the client's own timer is faked: the server and Node's fetch run on real time.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    const ended = await getLinkedAccounts().catch((failure: unknown) => failure);
    expect(ended).toMatchObject(outcome);
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
    if (status !== undefined) await close();
  }
});
