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
