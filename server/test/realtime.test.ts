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
  let api: TestServer;
  before(async () => {
    api = await startTestServer();
  });
  after(() => api.close());

  it('reach every socket of the account and no other socket', async () => {
    const account = await api.funded(100);
    const secondLogin = (
      await api.post('/api/authentication/basic/login', {
        email: account.email,
        password: PASSWORD,
      })
    ).body.data.sessionToken;
    const other = await api.funded(100);
    const mine = [
      await api.socket(account.token),
      await api.socket(account.token),
      await api.socket(secondLogin),
    ];
    const outsiders = [
      await api.socket(other.token),
      await api.socket(),
      await api.socket('not-a-token'),
      await api.socket(account.token.slice(1)),
    ];

    // One action per server event.
    const placement = await api.admin('create-placement', 'Live', 1, 1, 'C');
    await api.post(
      '/api/account/linkAccount',
      { linkingCode: placement.linking.code },
      account.token,
    );
    await api.post(
      '/api/account/unlinkAccount',
      { yarrowbyPlacementID: placement.placement.yarrowbyPlacementID },
      account.token,
    );
    await api.admin('credit', account.email, 2.5);
    await api.post(
      '/api/account/redeem',
      { coinAmount: 10, yarrowbyPlacementID: account.placementID },
      account.token,
    );
    await api.admin('verify-email', account.email);
    await api.admin('ip-notice', account.email, 'on');
    await api.admin('ip-notice', account.email, 'off');
    const newEmail = uniqueEmail('moved');
    await api.post('/api/account/changeEmail', { newEmail, password: PASSWORD }, account.token);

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

  it('sends the IP quality notice state, on or off, right after every authentication', async () => {
    const account = await api.signup();
    await api.admin('ip-notice', account.email, 'on');
    const socket = await api.socket();
    const notice = nextEvent(socket, 'ipQualityNotice');
    const ack = await socket.emitWithAck('authentication', account.token);
    assert.deepEqual(ack, { success: true, userID: account.userID });
    assert.equal(await notice, true);

    await api.admin('ip-notice', account.email, 'off');
    const later = await api.socket();
    await later.emitWithAck('authentication', account.token);
    await flush(later);
    assert.deepEqual(later.received, [['ipQualityNotice', false]]);
  });

  it('moves a socket that authenticates again to the new account', async () => {
    const first = await api.signup();
    const second = await api.signup();
    const socket = await api.socket(first.token);
    await socket.emitWithAck('authentication', second.token);
    await api.admin('credit', first.email, 1);
    await api.admin('credit', second.email, 2);
    await flush(socket);
    assert.deepEqual(socket.received, [
      ['ipQualityNotice', false],
      ['balanceUpdate', 2],
    ]);
  });

  it('disconnects the sockets of a session at once when the session ends', async () => {
    const login = async (email: string, password = PASSWORD) =>
      (await api.post('/api/authentication/basic/login', { email, password })).body.data
        .sessionToken as string;
    const resetLink = async (email: string) => {
      await api.post('/api/authentication/basic/passwordResetRequest', { email });
      const [, userID, token] = /passwordResetReturn\/(\d+)\/(.+)$/.exec(
        (await api.admin('outbox', email)).at(-1).link,
      )!;
      return { userID, passwordResetToken: token };
    };
    // Each way a session ends: the kept session (if any) and the ended ones.
    const cases: {
      name: string;
      end: (session: { email: string; token: string; other: string }) => Promise<unknown>;
      kept: 'token' | null;
    }[] = [
      {
        name: 'a password change from another session',
        end: (session) =>
          api.post(
            '/api/account/changePassword',
            { currentPassword: PASSWORD, newPassword: 'another-pass-2' },
            session.token,
          ),
        kept: 'token',
      },
      {
        name: 'a password reset',
        end: async (session) =>
          api.post('/api/authentication/basic/resetPassword', {
            ...(await resetLink(session.email)),
            newPassword: 'another-pass-2',
          }),
        kept: null,
      },
      {
        name: 'logout of the other session',
        end: (session) => api.post('/api/authentication/logout', {}, session.other),
        kept: 'token',
      },
      {
        name: 'the admin removing the account',
        end: (session) => api.admin('remove-user', session.email),
        kept: null,
      },
    ];
    for (const testCase of cases) {
      const account = await api.signup();
      const session = {
        email: account.email,
        token: account.token,
        other: await login(account.email),
      };
      const current = await api.socket(session.token);
      const stale = [await api.socket(session.other), await api.socket(session.other)];
      const ended = testCase.kept ? stale : [current, ...stale];
      const reasons = ended.map(
        (socket) => new Promise((resolve) => socket.once('disconnect', resolve)),
      );
      const answer = (await testCase.end(session)) as { body?: { success: boolean } } | undefined;
      if (answer?.body) assert.equal(answer.body.success, true, testCase.name);
      // Gone on the server before the answer came back.
      for (const socket of ended)
        assert.equal(api.server.io.sockets.sockets.has(socket.id!), false, testCase.name);
      assert.deepEqual(
        await Promise.all(reasons),
        ended.map(() => 'io server disconnect'),
        testCase.name,
      );
      if (testCase.kept) {
        await api.admin('credit', account.email, 7);
        await flush(current);
        assert.deepEqual(current.received, [['balanceUpdate', 7]], testCase.name);
        assert.equal((await api.post('/api/account/getHistory', {}, session.other)).status, 401);
      } else {
        assert.equal((await api.post('/api/account/getHistory', {}, session.token)).status, 401);
      }
    }
  });
});

describe('unauthenticated sockets', () => {
  it('are closed once the authentication window has passed', async () => {
    const api = await startTestServer({ socketAuthTimeoutMs: 50 });
    try {
      const socket = await api.socket();
      const reason = await new Promise((resolve) => socket.once('disconnect', resolve));
      assert.equal(reason, 'io server disconnect');
    } finally {
      await api.close();
    }
  });
});
