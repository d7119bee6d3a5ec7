import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  flush,
  nextEvent,
  PASSWORD,
  startTestServer,
  uniqueEmail,
  type TestServer,
} from './helpers.ts';

describe('real-time events', () => {
  let t: TestServer;
  before(async () => {
    t = await startTestServer();
  });
  after(() => t.close());

  it('reach every socket of the account and no other socket', async () => {
    const s = await t.funded(100);
    const secondLogin = (
      await t.post('/api/authentication/basic/login', { email: s.email, password: PASSWORD })
    ).body.data.sessionToken;
    const other = await t.funded(100);
    const mine = [await t.socket(s.token), await t.socket(s.token), await t.socket(secondLogin)];
    const outsiders = [
      await t.socket(other.token),
      await t.socket(),
      await t.socket('not-a-token'),
      await t.socket(s.token.slice(1)),
    ];

    // One action per server event.
    const placement = await t.admin('create-placement', 'Live', 1, 1, 'C');
    await t.post('/api/account/linkAccount', { linkingCode: placement.linking.code }, s.token);
    await t.post(
      '/api/account/unlinkAccount',
      { yarrowbyPlacementID: placement.placement.yarrowbyPlacementID },
      s.token,
    );
    await t.admin('credit', s.email, 2.5);
    await t.post(
      '/api/account/redeem',
      { coinAmount: 10, yarrowbyPlacementID: s.placementID },
      s.token,
    );
    await t.admin('verify-email', s.email);
    await t.admin('ip-notice', s.email, 'on');
    await t.admin('ip-notice', s.email, 'off');
    const newEmail = uniqueEmail('moved');
    await t.post('/api/account/changeEmail', { newEmail, password: PASSWORD }, s.token);

    const expected = [
      [
        'linkedYarrowbyAccountAdded',
        {
          yarrowbyPlacementID: placement.placement.yarrowbyPlacementID,
          yarrowbyPlacementName: 'Live',
        },
      ],
      ['linkedYarrowbyAccountRemoved', placement.placement.yarrowbyPlacementID],
      ['balanceUpdate', 2.5],
      ['balanceUpdate', -10],
      ['userEmailVerificationStateChange', true],
      ['ipQualityNotice', true],
      ['ipQualityNotice', false],
      ['userEmailChange', newEmail],
      ['userEmailVerificationStateChange', false],
    ];
    for (const socket of [...mine, ...outsiders]) await flush(socket);
    for (const socket of mine) assert.deepEqual(socket.received, expected);
    for (const socket of outsiders) assert.deepEqual(socket.received, []);
  });

  it('sends the IP quality notice right after authentication while the flag is on', async () => {
    const s = await t.signup();
    await t.admin('ip-notice', s.email, 'on');
    const socket = await t.socket();
    const notice = nextEvent(socket, 'ipQualityNotice');
    const ack = await socket.emitWithAck('authentication', s.token);
    assert.deepEqual(ack, { success: true, userID: s.userID });
    assert.equal(await notice, true);

    await t.admin('ip-notice', s.email, 'off');
    const later = await t.socket(s.token);
    await flush(later);
    assert.deepEqual(later.received, []);
  });

  it('moves a socket that authenticates again to the new account', async () => {
    const first = await t.signup();
    const second = await t.signup();
    const socket = await t.socket(first.token);
    await socket.emitWithAck('authentication', second.token);
    await t.admin('credit', first.email, 1);
    await t.admin('credit', second.email, 2);
    await flush(socket);
    assert.deepEqual(socket.received, [['balanceUpdate', 2]]);
  });

  it('disconnects the sockets of a session at once when the session ends', async () => {
    const login = async (email: string, password = PASSWORD) =>
      (await t.post('/api/authentication/basic/login', { email, password })).body.data
        .sessionToken as string;
    const resetLink = async (email: string) => {
      await t.post('/api/authentication/basic/passwordResetRequest', { email });
      const [, userID, token] = /passwordResetReturn\/(\d+)\/(.+)$/.exec(
        (await t.admin('outbox', email)).at(-1).link,
      )!;
      return { userID, passwordResetToken: token };
    };
    // Each way a session ends: the kept session (if any) and the ended ones.
    const cases: {
      name: string;
      end: (s: { email: string; token: string; other: string }) => Promise<unknown>;
      kept: 'token' | null;
    }[] = [
      {
        name: 'a password change from another session',
        end: (s) =>
          t.post(
            '/api/account/changePassword',
            { currentPassword: PASSWORD, newPassword: 'another-pass-2' },
            s.token,
          ),
        kept: 'token',
      },
      {
        name: 'a password reset',
        end: async (s) =>
          t.post('/api/authentication/basic/resetPassword', {
            ...(await resetLink(s.email)),
            newPassword: 'another-pass-2',
          }),
        kept: null,
      },
      {
        name: 'logout of the other session',
        end: (s) => t.post('/api/authentication/logout', {}, s.other),
        kept: 'token',
      },
      {
        name: 'the admin removing the account',
        end: (s) => t.admin('remove-user', s.email),
        kept: null,
      },
    ];
    for (const c of cases) {
      const s = await t.signup();
      const session = { email: s.email, token: s.token, other: await login(s.email) };
      const current = await t.socket(session.token);
      const stale = [await t.socket(session.other), await t.socket(session.other)];
      const ended = c.kept ? stale : [current, ...stale];
      const reasons = ended.map(
        (socket) => new Promise((resolve) => socket.once('disconnect', resolve)),
      );
      const answer = (await c.end(session)) as { body?: { success: boolean } } | undefined;
      if (answer?.body) assert.equal(answer.body.success, true, c.name);
      // Gone on the server before the answer came back.
      for (const socket of ended)
        assert.equal(t.server.io.sockets.sockets.has(socket.id!), false, c.name);
      assert.deepEqual(
        await Promise.all(reasons),
        ended.map(() => 'io server disconnect'),
        c.name,
      );
      if (c.kept) {
        await t.admin('credit', s.email, 7);
        await flush(current);
        assert.deepEqual(current.received, [['balanceUpdate', 7]], c.name);
        assert.equal((await t.post('/api/account/getHistory', {}, session.other)).status, 401);
      } else {
        assert.equal((await t.post('/api/account/getHistory', {}, session.token)).status, 401);
      }
    }
  });
});

describe('unauthenticated sockets', () => {
  it('are closed once the authentication window has passed', async () => {
    const t = await startTestServer({ socketAuthTimeoutMs: 50 });
    try {
      const socket = await t.socket();
      const reason = await new Promise((resolve) => socket.once('disconnect', resolve));
      assert.equal(reason, 'io server disconnect');
    } finally {
      await t.close();
    }
  });
});
