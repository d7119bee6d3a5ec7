import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.ts';

/** Every endpoint with a body the server accepts as well formed. */
const ENDPOINTS: { path: string; auth: boolean; body: Record<string, unknown> }[] = [
  { path: '/api/account/get', auth: false, body: { sessionToken: 'abc' } },
  {
    path: '/api/authentication/basic/login',
    auth: false,
    body: { email: 'a@b.cd', password: 'whatever1' },
  },
  {
    path: '/api/authentication/basic/signup',
    auth: false,
    body: { email: 'a@b.cd', password: 'whatever1' },
  },
  { path: '/api/authentication/google', auth: false, body: { googleToken: 'x.y.z' } },
  {
    path: '/api/authentication/basic/passwordResetRequest',
    auth: false,
    body: { email: 'a@b.cd' },
  },
  {
    path: '/api/authentication/basic/resetPassword',
    auth: false,
    body: { userID: '1', passwordResetToken: 't', newPassword: 'whatever1' },
  },
  { path: '/api/authentication/logout', auth: true, body: {} },
  { path: '/api/account/linkAccount', auth: true, body: { linkingCode: 'CODE' } },
  { path: '/api/account/getLinkedAccounts', auth: true, body: {} },
  { path: '/api/account/unlinkAccount', auth: true, body: { yarrowbyPlacementID: '1' } },
  {
    path: '/api/yarrowby/placementInformation',
    auth: true,
    body: { linkedYarrowbyPlacementID: '1' },
  },
  { path: '/api/account/redeem', auth: true, body: { coinAmount: 1, yarrowbyPlacementID: '1' } },
  { path: '/api/account/getHistory', auth: true, body: {} },
  {
    path: '/api/account/changeEmail',
    auth: true,
    body: { newEmail: 'n@b.cd', password: 'whatever1' },
  },
  {
    path: '/api/account/changePassword',
    auth: true,
    body: { currentPassword: 'whatever1', newPassword: 'whatever2' },
  },
  { path: '/api/support/sendTicket', auth: true, body: { ticketBody: 'help' } },
  { path: '/api/development/offerwall/offers', auth: true, body: {} },
  {
    path: '/api/development/offerwall/complete',
    auth: true,
    body: { offerID: 'puzzle-quest-level-5' },
  },
  { path: '/api/development/googleIdToken', auth: false, body: { email: 'a@b.cd' } },
];

/** Identifiers may come as text or as numbers; everything else has one type. */
const ID_FIELDS = new Set(['userID', 'yarrowbyPlacementID', 'linkedYarrowbyPlacementID']);

function assertRefusal(
  answer: { status: number; body: unknown },
  status: number,
  mentions?: string,
) {
  assert.equal(answer.status, status, JSON.stringify(answer.body));
  const body = answer.body as { success: unknown; message: unknown };
  assert.equal(body.success, false);
  assert.equal(typeof body.message, 'string');
  assert.ok((body.message as string).length > 0);
  assert.doesNotMatch(body.message as string, /\n\s+at |Error:/, 'no stack trace or raw error');
  if (mentions)
    assert.ok(
      (body.message as string).includes(mentions),
      `"${body.message}" should name ${mentions}`,
    );
}

describe('bad input gets a 4xx ApiResponse and changes nothing', () => {
  let api: TestServer;
  let token: string;
  before(async () => {
    api = await startTestServer();
    token = (await api.signup()).token;
  });
  after(() => api.close());

  it('refuses authorised endpoints without a valid bearer token with 401', async () => {
    for (const endpoint of ENDPOINTS.filter((endpoint) => endpoint.auth)) {
      const attempts: Record<string, string>[] = [
        {},
        { authorization: 'Bearer not-a-session' },
        { authorization: token },
        { authorization: `Basic ${token}` },
      ];
      for (const headers of attempts) {
        assertRefusal(await api.post(endpoint.path, endpoint.body, undefined, headers), 401);
      }
    }
  });

  it('names a missing or wrongly typed field', async () => {
    const wrong: Record<string, unknown[]> = {
      text: [5, null, true, ['x'], { a: 1 }],
      number: ['5', null, [1]],
      id: [null, true, { id: 1 }],
    };
    for (const endpoint of ENDPOINTS) {
      for (const [field, value] of Object.entries(endpoint.body)) {
        const { [field]: _dropped, ...rest } = endpoint.body;
        assertRefusal(await api.post(endpoint.path, rest, token), 400, `"${field}"`);
        const kind = typeof value === 'number' ? 'number' : ID_FIELDS.has(field) ? 'id' : 'text';
        for (const bad of wrong[kind])
          assertRefusal(
            await api.post(endpoint.path, { ...endpoint.body, [field]: bad }, token),
            400,
            `"${field}"`,
          );
      }
    }
  });

  it('refuses bodies that are not one JSON object', async () => {
    const signup = '{"email":"a@b.cd","password":"whatever1"}';
    const cases: {
      body?: string;
      headers?: Record<string, string>;
      status: number;
      mentions?: string;
    }[] = [
      { body: '{"email": "a@b.cd",', status: 400, mentions: 'not valid JSON' },
      { body: '[]', status: 400 },
      { body: '"text"', status: 400 },
      { body: 'null', status: 400 },
      { body: '', status: 400 },
      {
        body: '{"__proto__": {"admin": true}, "email": "a@b.cd", "password": "whatever1"}',
        status: 400,
        mentions: 'the key "__proto__"',
      },
      {
        body: '{"email": "a@b.cd", "password": "whatever1", "x": [{"\\u005f_proto__": {}}]}',
        status: 400,
        mentions: 'the key "__proto__"',
      },
      {
        body: '{"constructor": {"prototype": {"admin": true}}, "email": "a@b.cd", "password": "whatever1"}',
        status: 400,
        mentions: 'the key "constructor"',
      },
      { body: JSON.stringify({ email: 'a@b.cd', password: 'x'.repeat(70 * 1024) }), status: 413 },
      ...[
        'application/x-www-form-urlencoded',
        'text/plain',
        'text/plain; charset=utf-8',
        'multipart/form-data; boundary=x',
        'application/xml',
        'application/vnd.api+json',
        'application/octet-stream',
      ].map((type) => ({
        body: signup,
        headers: { 'content-type': type },
        status: 415,
        mentions: 'application/json',
      })),
    ];
    for (const testCase of cases) {
      const answer = await api.post('/api/authentication/basic/signup', testCase.body, undefined, {
        'content-type': 'application/json',
        ...testCase.headers,
      });
      assertRefusal(answer, testCase.status, testCase.mentions);
    }
    // A body without any content type is not JSON either.
    const untyped = await fetch(`${api.url}/api/authentication/basic/signup`, {
      method: 'POST',
      body: new Blob([signup]),
    });
    assertRefusal({ status: untyped.status, body: await untyped.json() }, 415);
    const withCharset = await api.post('/api/authentication/basic/login', signup, undefined, {
      'content-type': 'application/json; charset=utf-8',
    });
    assert.deepEqual([withCharset.status, withCharset.body.success], [200, false]);
    const noBody = await fetch(`${api.url}/api/authentication/basic/login`, { method: 'POST' });
    assertRefusal({ status: noBody.status, body: await noBody.json() }, 400);
    // None of the refused sign-ups made an account.
    assert.deepEqual(
      (await api.admin('users')).filter((user: { email: string }) => user.email === 'a@b.cd'),
      [],
    );
  });

  it('answers unknown paths with 404 and other methods with 405', async () => {
    assertRefusal(await api.post('/api/account/nothing', {}, token), 404);
    assertRefusal(await api.post('/', {}), 404);
    for (const method of ['GET', 'PUT', 'DELETE', 'PATCH']) {
      const response = await fetch(`${api.url}/api/account/getHistory`, {
        method,
        headers: { authorization: `Bearer ${token}` },
      });
      assertRefusal({ status: response.status, body: await response.json() }, 405);
      assert.equal(response.headers.get('allow'), 'POST');
    }
    const root = await fetch(`${api.url}/favicon.ico`);
    assertRefusal({ status: root.status, body: await root.json() }, 404);
  });

  it('refuses a coinAmount that parses to Infinity as not a number', async () => {
    for (const amount of ['1e400', '-1e400']) {
      assertRefusal(
        await api.post(
          '/api/account/redeem',
          `{"coinAmount": ${amount}, "yarrowbyPlacementID": "1"}`,
          token,
        ),
        400,
        '"coinAmount"',
      );
    }
  });
});

describe('cross-origin requests', () => {
  it('allow loopback pages in development and only the listed origins when a list is set', async () => {
    const cases: { origins?: string[]; mode?: 'production'; origin: string; allowed: boolean }[] = [
      { origin: 'http://localhost:8081', allowed: true },
      { origin: 'http://127.0.0.1:19006', allowed: true },
      { origin: 'http://evil.example', allowed: false },
      { origin: 'http://localhost.evil.example', allowed: false },
      { origins: ['http://web.test:8080'], origin: 'http://web.test:8080', allowed: true },
      { origins: ['http://web.test:8080'], origin: 'http://localhost:8081', allowed: false },
      { mode: 'production', origin: 'http://localhost:8081', allowed: false },
    ];
    for (const testCase of cases) {
      const api = await startTestServer({
        webOrigins: testCase.origins,
        mode: testCase.mode ?? 'development',
        googleJwksUrl: testCase.mode ? 'http://127.0.0.1:9/jwks' : undefined,
      });
      try {
        const preflight = await fetch(`${api.url}/api/account/getHistory`, {
          method: 'OPTIONS',
          headers: {
            origin: testCase.origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
        assert.equal(
          preflight.headers.get('access-control-allow-origin') === testCase.origin,
          testCase.allowed,
          JSON.stringify(testCase),
        );
        const socket = api.socket(undefined, testCase.origin);
        if (testCase.allowed) await socket;
        else await assert.rejects(socket);
      } finally {
        await api.close();
      }
    }
  });
});
