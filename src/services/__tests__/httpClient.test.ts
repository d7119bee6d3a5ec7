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
