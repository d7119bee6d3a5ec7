/* eslint-disable @typescript-eslint/no-require-imports -- each test takes the modules anew, with its own mock */
beforeEach(() => jest.resetModules());

// The HTTP library arrives as a chunk of its own on the web; one that fails to arrive must
// not leave the app without a client for good.
it('a failed load of the HTTP library fails that request with no answer; the next request loads it again', async () => {
  const actual = jest.requireActual<typeof import('axios')>('axios');
  let loads = 0;
  jest.doMock('../httpLibrary', () => ({
    loadHttpLibrary: async () => {
      loads += 1;
      if (loads === 1) throw new Error('Loading chunk failed');
      return { ...actual, create: () => ({ post: async () => ({ status: 200, data: 'second' }) }) };
    },
  }));
  const { httpClient } = require('../httpClient') as typeof import('../httpClient');

  const first = await httpClient.post('http://127.0.0.1:1/').catch((error: unknown) => error);
  expect(first).toEqual(expect.objectContaining({ message: 'Loading chunk failed' }));
  await expect(httpClient.post('http://127.0.0.1:1/')).resolves.toEqual({
    status: 200,
    data: 'second',
  });
  expect(loads).toBe(2);
});

it('a request whose library did not load counts as one without an answer', async () => {
  jest.doMock('../httpLibrary', () => ({
    loadHttpLibrary: () => Promise.reject(new Error('Loading chunk failed')),
  }));
  jest.doMock('../ApiScope', () => ({ getScope: () => 'http://127.0.0.1:1' }));
  const { login } = require('../api') as typeof import('../api');
  const failure = await login({ email: 'a@b.c', password: 'pw' }).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(
    (require('../RequestFailure') as typeof import('../RequestFailure')).RequestFailure,
  );
  expect((failure as { kind: string }).kind).toBe('no-answer');
});

it('requests made while the library is on its way wait for one load and all go out with their token, 30 s limit and no cookies', async () => {
  const actual = jest.requireActual<typeof import('axios')>('axios');
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const loadHttpLibrary = jest.fn(() => arrived.then(() => actual));
  jest.doMock('../httpLibrary', () => ({ loadHttpLibrary }));
  const { createServer } = jest.requireActual<typeof import('node:http')>('node:http');
  const seen: { url?: string; authorization?: string; cookie?: string }[] = [];
  const server = createServer((req, res) => {
    seen.push({
      url: req.url,
      authorization: req.headers.authorization,
      cookie: req.headers.cookie,
    });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ success: true, message: '', data: [] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const origin = `http://127.0.0.1:${(server.address() as import('node:net').AddressInfo).port}`;
    jest.doMock('../ApiScope', () => ({ getScope: () => origin }));
    const { fakeSecureStore } =
      require('@/platform/testing/fakes') as typeof import('@/platform/testing/fakes');
    fakeSecureStore.secret = 'token-123';
    const { getLinkedAccounts, getHistory } = require('../api') as typeof import('../api');
    const { axiosInstance } = require('../httpClient') as typeof import('../httpClient');

    const both = Promise.all([getLinkedAccounts(), getHistory()]);
    arrive();
    await both;
    expect(loadHttpLibrary).toHaveBeenCalledTimes(1);
    expect(seen.map(({ url }) => url).sort()).toEqual([
      '/api/account/getHistory',
      '/api/account/getLinkedAccounts',
    ]);
    for (const request of seen) {
      expect(request.authorization).toBe('Bearer token-123');
      expect(request.cookie).toBeUndefined();
    }
    const { defaults } = await axiosInstance();
    expect(defaults).toEqual(expect.objectContaining({ timeout: 30_000, withCredentials: false }));
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
