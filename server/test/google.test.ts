import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { SignJWT, UnsecuredJWT, exportJWK, generateKeyPair } from 'jose';
import { PASSWORD, startTestServer, uniqueEmail, type TestServer } from './helpers.ts';

const CLIENT_ID = 'test-client.apps.googleusercontent.com';

async function devToken(api: TestServer, email: string): Promise<string> {
  const answer = await api.post('/api/development/googleIdToken', { email });
  assert.equal(answer.body.success, true);
  return answer.body.data.idToken;
}

describe('Google sign-in in development', () => {
  let api: TestServer;
  let clock = Date.now();
  before(async () => {
    api = await startTestServer({ googleClientId: CLIENT_ID }, { now: () => clock });
  });
  after(() => api.close());

  it("accepts the development issuer's token, once per account and linked by address", async () => {
    const email = uniqueEmail('google');
    const token = await devToken(api, email);
    const [, payload] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    assert.equal(claims.aud, CLIENT_ID);
    assert.equal(claims.email, email);
    assert.equal(claims.email_verified, true);
    assert.equal(claims.exp - claims.iat, 600);

    const first = await api.post('/api/authentication/google', { googleToken: token });
    assert.equal(first.body.success, true, first.body.message);
    assert.equal(first.body.data.user.email, email);
    assert.equal(first.body.data.user.emailVerification.emailVerified, true);
    const second = await api.post('/api/authentication/google', {
      googleToken: await devToken(api, email.toUpperCase()),
    });
    assert.equal(second.body.data.user.userID, first.body.data.user.userID);
    // A Google-only account has no password; the refusal names the login screen's link as it reads.
    for (const [path, body] of [
      ['/api/account/changeEmail', { newEmail: uniqueEmail('moved'), password: PASSWORD }],
      ['/api/account/changePassword', { currentPassword: PASSWORD, newPassword: 'new-password-1' }],
    ] as const) {
      const refused = await api.post(path, body, first.body.data.sessionToken);
      assert.equal(refused.body.success, false);
      assert.match(refused.body.message, /"Forgot password\?" on the login screen/);
    }

    const jwks = (await (await fetch(`${api.url}/api/development/jwks`)).json()) as {
      keys: { d?: string }[];
    };
    assert.equal(jwks.keys.length, 1);
    assert.equal(jwks.keys[0].d, undefined, 'public half only');
  });

  it('joins an account with a password by its address, keeping what it has only if the address was verified', async () => {
    const login = (email: string) =>
      api.post('/api/authentication/basic/login', { email, password: PASSWORD });
    const alive = async (token: string) =>
      (await api.post('/api/account/get', { sessionToken: token })).body.success;

    const owned = await api.signup();
    await api.admin('verify-email', owned.email);
    const joined = await api.post('/api/authentication/google', {
      googleToken: await devToken(api, owned.email),
    });
    assert.equal(joined.body.data.user.userID, owned.userID);
    assert.equal((await login(owned.email)).body.success, true, 'the password still works');
    assert.equal(await alive(owned.token), true);

    // Someone signed up with an address that is not theirs (also written with the Kelvin sign,
    // which folds to "k"), and then its owner signs in with Google.
    const tag = crypto.randomBytes(4).toString('hex');
    for (const [registered, googles] of [
      [uniqueEmail('victim'), null],
      [`\u212Aim-${tag}@example.test`, `kim-${tag}@example.test`],
    ] as const) {
      const registrant = await api.signup(registered);
      const socket = await api.socket(registrant.token);
      const disconnected = new Promise((resolve) => socket.once('disconnect', resolve));
      const owner = await api.post('/api/authentication/google', {
        googleToken: await devToken(api, googles ?? registered),
      });
      assert.equal(owner.body.success, true, owner.body.message);
      assert.equal(owner.body.data.user.userID, registrant.userID, registered);
      assert.equal(owner.body.data.user.emailVerification.emailVerified, true);
      assert.equal(await alive(registrant.token), false, `${registered}: the session ended`);
      await disconnected;
      assert.equal((await login(registered)).body.success, false, `${registered}: no password`);
      assert.equal(await alive(owner.body.data.sessionToken), true);
    }
  });

  it('takes a reset through the mailed link as proof of the address, but not a link mailed before a change of it', async () => {
    const NEW_PASSWORD = 'reset-password-8';
    const resetLink = async (email: string) => {
      await api.post('/api/authentication/basic/passwordResetRequest', { email });
      const [, userID, token] = /passwordResetReturn\/(\d+)\/(.+)$/.exec(
        (await api.admin('outbox', email)).at(-1).link,
      )!;
      return { userID, passwordResetToken: token, newPassword: NEW_PASSWORD };
    };
    const reset = (link: object) => api.post('/api/authentication/basic/resetPassword', link);
    const verified = async (email: string) =>
      (await api.admin('users')).find((user: { email: string }) => user.email === email)
        .emailVerification.emailVerified;

    // The owner of the address resets, and later signs in with Google: the account is joined as
    // it is, the new password and the session made with it included.
    const owner = await api.signup();
    assert.equal((await reset(await resetLink(owner.email))).body.success, true);
    assert.equal(await verified(owner.email), true);
    const login = () =>
      api.post('/api/authentication/basic/login', { email: owner.email, password: NEW_PASSWORD });
    const session = (await login()).body.data.sessionToken;
    const google = await api.post('/api/authentication/google', {
      googleToken: await devToken(api, owner.email),
    });
    assert.equal(google.body.data.user.userID, owner.userID);
    assert.equal((await login()).body.success, true, 'the password set by the reset holds');
    assert.equal(
      (await api.post('/api/account/get', { sessionToken: session })).body.success,
      true,
    );

    // A link mailed to the address an account had proves nothing of the address it has now.
    const mover = await api.signup();
    const link = await resetLink(mover.email);
    const moved = uniqueEmail('moved');
    const change = await api.post(
      '/api/account/changeEmail',
      { newEmail: moved, password: PASSWORD },
      mover.token,
    );
    assert.equal(change.body.success, true, change.body.message);
    assert.match((await reset(link)).body.message, /not valid or has expired/);
    assert.equal(await verified(moved), false);
  });

  it("refuses expired tokens and tokens of another issuer's key", async () => {
    const other = await startTestServer({ googleClientId: CLIENT_ID });
    try {
      const foreign = await devToken(other, uniqueEmail());
      const expiring = await devToken(api, uniqueEmail());
      clock += 11 * 60 * 1000;
      try {
        for (const googleToken of [foreign, expiring, 'not-a-token', '']) {
          const answer = await api.post('/api/authentication/google', { googleToken });
          assert.equal(answer.status, 200);
          assert.equal(answer.body.success, false);
          assert.ok(answer.body.message);
        }
      } finally {
        clock -= 11 * 60 * 1000;
      }
    } finally {
      await other.close();
    }
  });
});

describe('Google sign-in in production', () => {
  let api: TestServer;
  let keys: http.Server;
  let sign: (
    claims: Record<string, unknown>,
    options?: { exp?: string; key?: 'trusted' | 'stranger'; iss?: string; aud?: string },
  ) => Promise<string>;

  before(async () => {
    const trusted = await generateKeyPair('RS256');
    const stranger = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(trusted.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    keys = http.createServer((_req, res) =>
      res.setHeader('content-type', 'application/json').end(JSON.stringify({ keys: [jwk] })),
    );
    await new Promise<void>((resolve) => keys.listen(0, '127.0.0.1', resolve));
    const jwksUrl = `http://127.0.0.1:${(keys.address() as AddressInfo).port}/certs`;
    sign = (claims, options = {}) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer(options.iss ?? 'https://accounts.google.com')
        .setAudience(options.aud ?? CLIENT_ID)
        .setSubject('109876543210987654321')
        .setIssuedAt()
        .setExpirationTime(options.exp ?? '5m')
        .sign((options.key === 'stranger' ? stranger : trusted).privateKey);
    api = await startTestServer({
      mode: 'production',
      googleClientId: CLIENT_ID,
      googleJwksUrl: jwksUrl,
    });
  });
  after(async () => {
    await api.close();
    keys.close();
  });

  it('verifies signature, audience, issuer and expiry against the configured key set', async () => {
    const email = uniqueEmail('prod');
    const claims = { email, email_verified: true };
    const refused: [string, string][] = [
      ['wrong audience', await sign(claims, { aud: 'someone-else.apps.googleusercontent.com' })],
      ['wrong issuer', await sign(claims, { iss: 'https://dev-issuer.marbletide.test' })],
      ['expired', await sign(claims, { exp: '-1m' })],
      ['foreign key with the trusted kid', await sign(claims, { key: 'stranger' })],
      [
        'unsigned',
        new UnsecuredJWT(claims)
          .setIssuer('https://accounts.google.com')
          .setAudience(CLIENT_ID)
          .setSubject('1')
          .setExpirationTime('5m')
          .encode(),
      ],
    ];
    for (const [why, googleToken] of refused) {
      const answer = await api.post('/api/authentication/google', { googleToken });
      assert.equal(answer.body.success, false, why);
    }
    const good = await api.post('/api/authentication/google', { googleToken: await sign(claims) });
    assert.equal(good.body.success, true, good.body.message);
    assert.equal(good.body.data.user.email, email);
    assert.equal((await api.admin('users')).length, 1, 'only the good token made an account');
  });

  it('has no development endpoints', async () => {
    const account = await api.signup();
    for (const path of [
      '/api/development/googleIdToken',
      '/api/development/offerwall/offers',
      '/api/development/offerwall/complete',
    ]) {
      const answer = await api.post(
        path,
        { email: account.email, offerID: 'puzzle-quest-level-5' },
        account.token,
      );
      assert.equal(answer.status, 404, path);
      assert.equal(answer.body.success, false);
    }
    const jwks = await fetch(`${api.url}/api/development/jwks`);
    assert.equal(jwks.status, 404);
    assert.equal((await api.me(account.token)).balance, 0);
  });
});
