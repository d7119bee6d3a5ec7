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

  it('stops sending to sockets of sessions that a password change ended', async () => {
    const s = await t.signup();
    const elsewhere = (
      await t.post('/api/authentication/basic/login', { email: s.email, password: PASSWORD })
    ).body.data.sessionToken;
    const current = await t.socket(s.token);
    const stale = await t.socket(elsewhere);
    assert.equal(
      (
        await t.post(
          '/api/account/changePassword',
          { currentPassword: PASSWORD, newPassword: 'another-pass-2' },
          s.token,
        )
      ).body.success,
      true,
    );
    await t.admin('credit', s.email, 7);
    await flush(current);
    await flush(stale);
    assert.deepEqual(current.received, [['balanceUpdate', 7]]);
    assert.deepEqual(stale.received, []);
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
