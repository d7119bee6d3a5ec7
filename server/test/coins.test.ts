import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { flush, startTestServer, type TestServer } from './helpers.ts';

const DAY = 24 * 3600 * 1000;

describe('reward platform and coins', () => {
  let t: TestServer;
  let clock = Date.now();
  before(async () => {
    t = await startTestServer({ linkingHost: 'links.example.test' }, { now: () => clock });
  });
  after(() => t.close());

  it('links placements by code, lists them in link order and unlinks them with events', async () => {
    const s = await t.signup();
    const socket = await t.socket(s.token);
    const a = await t.admin('create-placement', 'Alpha Rewards', 5, 0.9, 'Gems');
    const b = await t.admin('create-placement', 'Beta Club', 2.5, 1, 'Tickets');
    assert.match(a.linking.code, /^[A-Za-z0-9_-]{8,}$/);
    assert.equal(a.linking.qrUrl, `https://links.example.test/?token=${a.linking.code}`);
    assert.equal(a.linking.deepLink, `marbletide://linkYarrowbyAccount/${a.linking.code}`);

    for (const code of [b.linking.code, a.linking.code]) {
      const answer = await t.post('/api/account/linkAccount', { linkingCode: code }, s.token);
      assert.equal(answer.body.success, true, answer.body.message);
    }
    const list = (await t.post('/api/account/getLinkedAccounts', {}, s.token)).body;
    assert.equal(list.success, true);
    const expected = [
      { yarrowbyPlacementID: b.placement.yarrowbyPlacementID, yarrowbyPlacementName: 'Beta Club' },
      {
        yarrowbyPlacementID: a.placement.yarrowbyPlacementID,
        yarrowbyPlacementName: 'Alpha Rewards',
      },
    ];
    assert.deepEqual(list.data, expected);

    const unlink = await t.post(
      '/api/account/unlinkAccount',
      { yarrowbyPlacementID: b.placement.yarrowbyPlacementID },
      s.token,
    );
    assert.equal(unlink.body.success, true);
    const again = await t.post(
      '/api/account/unlinkAccount',
      { yarrowbyPlacementID: b.placement.yarrowbyPlacementID },
      s.token,
    );
    assert.equal(again.body.success, false);
    assert.ok(again.body.message);
    await flush(socket);
    // The removal carries the identifier exactly as the list entries do.
    assert.deepEqual(socket.received, [
      ['linkedYarrowbyAccountAdded', expected[0]],
      ['linkedYarrowbyAccountAdded', expected[1]],
      ['linkedYarrowbyAccountRemoved', expected[0].yarrowbyPlacementID],
    ]);
    assert.deepEqual((await t.post('/api/account/getLinkedAccounts', {}, s.token)).body.data, [
      expected[1],
    ]);
  });

  it('refuses linking codes that are unknown, used, expired or taken', async () => {
    const s = await t.signup();
    const rival = await t.signup();
    const used = await t.admin('create-placement', 'Used', 1, 1, 'C');
    await t.post('/api/account/linkAccount', { linkingCode: used.linking.code }, s.token);
    const second = await t.admin('linking-code', used.placement.yarrowbyPlacementID);
    const expiring = await t.admin('create-placement', 'Expiring', 1, 1, 'C');

    const link = (linkingCode: string, token = s.token) =>
      t.post('/api/account/linkAccount', { linkingCode }, token);
    const cases: [string, string, RegExp][] = [
      ['unknown', 'NOSUCHCODE', /not valid/],
      ['typed with spaces', ` ${expiring.linking.code} `, /not valid/],
      ['used', used.linking.code, /not valid/],
      ['already mine', second.code, /already linked to yours/],
    ];
    for (const [why, code, says] of cases) {
      const answer = await link(code);
      assert.equal(answer.body.success, false, why);
      assert.match(answer.body.message, says, why);
    }
    assert.match((await link(second.code, rival.token)).body.message, /another Marbletide account/);
    clock += DAY + 1;
    try {
      assert.equal((await link(expiring.linking.code)).body.success, false, 'expired after 24 h');
    } finally {
      clock -= DAY + 1;
    }
    assert.deepEqual(
      (await t.post('/api/account/getLinkedAccounts', {}, rival.token)).body.data,
      [],
    );
  });

  it("gives placement information only for the caller's own placements", async () => {
    const s = await t.funded(0);
    const mine = await t.post(
      '/api/yarrowby/placementInformation',
      { linkedYarrowbyPlacementID: s.placementID },
      s.token,
    );
    assert.deepEqual(mine.body.data, {
      conversionRate: 4,
      marbletideNetworkRate: 0.5,
      currencyName: 'Points',
    });
    const asNumber = await t.post(
      '/api/yarrowby/placementInformation',
      { linkedYarrowbyPlacementID: Number(s.placementID) },
      s.token,
    );
    assert.deepEqual(asNumber.body.data, mine.body.data);
    const unlinked = await t.admin('create-placement', 'Free', 1, 1, 'C');
    for (const id of [unlinked.placement.yarrowbyPlacementID, '999999', '0', '-1', 'abc', '']) {
      const answer = await t.post(
        '/api/yarrowby/placementInformation',
        { linkedYarrowbyPlacementID: id },
        s.token,
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, false, id);
      assert.ok(answer.body.message);
    }
  });

  it('redeems finite amounts above 0 up to the balance, fractions included', async () => {
    const s = await t.funded(100.75);
    const other = await t.funded(10);
    const socket = await t.socket(s.token);
    const redeem = (coinAmount: number, yarrowbyPlacementID: unknown = s.placementID) =>
      t.post('/api/account/redeem', { coinAmount, yarrowbyPlacementID }, s.token);

    const refusals: [number, unknown][] = [
      [0, s.placementID],
      [-5, s.placementID],
      [100.76, s.placementID],
      [1, other.placementID],
      [1, '424242'],
    ];
    for (const [amount, placement] of refusals) {
      const answer = await redeem(amount, placement);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, false, `${amount} to ${placement}`);
      assert.ok(answer.body.message);
    }
    assert.equal((await t.me(s.token)).balance, 100.75, 'refusals debit nothing');

    assert.equal((await redeem(40)).body.success, true);
    assert.equal((await redeem(60.75, Number(s.placementID))).body.success, true);
    assert.equal((await redeem(0.01)).body.success, false);
    await flush(socket);
    assert.deepEqual(socket.received, [
      ['balanceUpdate', -40],
      ['balanceUpdate', -60.75],
    ]);
    const me = await t.me(s.token);
    assert.equal(me.balance, 0);
    assert.equal(me.statistics.totalEarned, 100.75, 'redemptions do not lower what was earned');
    assert.equal((await t.me(other.token)).balance, 10);
  });

  it('lets exactly one of many parallel redemptions of the whole balance through', async () => {
    const s = await t.funded(1250.5);
    const attempts = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.post(
          '/api/account/redeem',
          { coinAmount: 1250.5, yarrowbyPlacementID: s.placementID },
          s.token,
        ),
      ),
    );
    assert.deepEqual(
      attempts.map((a) => a.status),
      Array(20).fill(200),
    );
    assert.equal(attempts.filter((a) => a.body.success).length, 1);
    assert.equal((await t.me(s.token)).balance, 0);
    const history = (await t.post('/api/account/getHistory', {}, s.token)).body.data;
    assert.deepEqual(
      history.map((h: { type: string; coins?: number; currencyReward?: number }) => [
        h.type,
        h.coins ?? h.currencyReward,
      ]),
      [
        ['redemption', 1250.5],
        ['conversion', 1250.5],
      ],
    );

    // Mixed amounts: whatever interleaving, the sum of successes never exceeds what was there.
    const m = await t.funded(100);
    const amounts = [30, 30, 30, 30, 25, 25, 10, 10, 5, 5];
    const results = await Promise.all(
      amounts.map((coinAmount) =>
        t.post('/api/account/redeem', { coinAmount, yarrowbyPlacementID: m.placementID }, m.token),
      ),
    );
    const spent = amounts.filter((_, i) => results[i].body.success).reduce((a, b) => a + b, 0);
    const balance = (await t.me(m.token)).balance;
    assert.ok(spent <= 100 && balance >= 0);
    assert.equal(balance, 100 - spent);
    const redeemed = (await t.post('/api/account/getHistory', {}, m.token)).body.data.filter(
      (h: { type: string }) => h.type === 'redemption',
    );
    assert.equal(
      redeemed.reduce((a: number, h: { coins: number }) => a + h.coins, 0),
      spent,
    );
  });

  it('lists history newest first with the wire fields of each kind', async () => {
    const s = await t.funded(0);
    const start = clock;
    await t.admin('credit', s.email, 300);
    clock += 1000;
    await t.post(
      '/api/development/offerwall/complete',
      { offerID: 'puzzle-quest-level-5' },
      s.token,
    );
    clock += 1000;
    await t.post(
      '/api/account/redeem',
      { coinAmount: 20.5, yarrowbyPlacementID: s.placementID },
      s.token,
    );
    const history = (await t.post('/api/account/getHistory', {}, s.token)).body;
    assert.equal(history.success, true);
    const [redemption, offer, credit] = history.data;
    assert.deepEqual(
      {
        type: redemption.type,
        createdAt: redemption.createdAt,
        coins: redemption.coins,
        yarrowbyPlacementID: redemption.yarrowbyPlacementID,
      },
      {
        type: 'redemption',
        createdAt: { timestamp: start + 2000 },
        coins: 20.5,
        yarrowbyPlacementID: s.placementID,
      },
    );
    assert.deepEqual(
      [offer.type, offer.currencyReward, offer.createdAt.timestamp],
      ['conversion', 120, start + 1000],
    );
    assert.deepEqual(
      [credit.type, credit.currencyReward, credit.createdAt.timestamp],
      ['conversion', 300, start],
    );
    assert.equal(history.data.length, 3);
    assert.equal((await t.me(s.token)).statistics.totalEarned, 420);
  });

  it('credits sample offers from the development offerwall as rewards', async () => {
    const s = await t.signup();
    const socket = await t.socket(s.token);
    const offers = (await t.post('/api/development/offerwall/offers', {}, s.token)).body;
    assert.equal(offers.success, true);
    assert.ok(offers.data.length >= 3);
    for (const o of offers.data) {
      assert.deepEqual(Object.keys(o).sort(), ['coins', 'description', 'offerID', 'title']);
      assert.ok(o.coins > 0);
    }
    const total = offers.data.reduce((sum: number, o: { coins: number }) => sum + o.coins, 0);
    for (const o of offers.data) {
      const done = await t.post(
        '/api/development/offerwall/complete',
        { offerID: o.offerID },
        s.token,
      );
      assert.deepEqual(done.body, {
        success: true,
        message: `You earned ${o.coins.toLocaleString('en-US')} coins`,
        data: done.body.data,
      });
    }
    const unknown = await t.post(
      '/api/development/offerwall/complete',
      { offerID: 'no-such-offer' },
      s.token,
    );
    assert.equal(unknown.body.success, false);
    await flush(socket);
    assert.deepEqual(
      socket.received,
      offers.data.map((o: { coins: number }) => ['balanceUpdate', o.coins]),
    );
    const me = await t.me(s.token);
    assert.equal(me.balance, total);
    assert.equal(me.statistics.totalEarned, total);
  });

  it("never lets one account's token read or change another account", async () => {
    const victim = await t.funded(500, 'victims-own-secret');
    const attacker = await t.funded(1);
    await t.post('/api/support/sendTicket', { ticketBody: 'victim ticket' }, victim.token);
    const victimSocket = await t.socket(victim.token);
    // Each request names the victim's things; the token decides whose account it acts on.
    const tries: [string, Record<string, unknown>, boolean][] = [
      ['/api/account/redeem', { coinAmount: 500, yarrowbyPlacementID: victim.placementID }, false],
      ['/api/account/unlinkAccount', { yarrowbyPlacementID: victim.placementID }, false],
      [
        '/api/yarrowby/placementInformation',
        { linkedYarrowbyPlacementID: victim.placementID },
        false,
      ],
      [
        '/api/account/changePassword',
        { currentPassword: victim.password, newPassword: 'stolen-password' },
        false,
      ],
      // Succeeds, on the attacker's own account.
      [
        '/api/account/changeEmail',
        { newEmail: 'stolen@example.test', password: attacker.password },
        true,
      ],
    ];
    for (const [path, body, succeeds] of tries) {
      assert.equal((await t.post(path, body, attacker.token)).body.success, succeeds, path);
    }
    assert.equal((await t.me(attacker.token)).email, 'stolen@example.test');
    const history = (await t.post('/api/account/getHistory', {}, attacker.token)).body.data;
    assert.ok(history.every((h: { currencyReward?: number }) => h.currencyReward !== 500));
    assert.deepEqual(
      (await t.post('/api/account/getLinkedAccounts', {}, attacker.token)).body.data.map(
        (a: { yarrowbyPlacementID: string }) => a.yarrowbyPlacementID,
      ),
      [attacker.placementID],
    );
    const me = await t.me(victim.token);
    assert.equal(me.balance, 500);
    assert.equal(me.email, victim.email);
    assert.equal(
      (
        await t.post('/api/authentication/basic/login', {
          email: victim.email,
          password: victim.password,
        })
      ).body.success,
      true,
    );
    assert.deepEqual(
      (await t.post('/api/account/getLinkedAccounts', {}, victim.token)).body.data.length,
      1,
    );
    await flush(victimSocket);
    assert.deepEqual(victimSocket.received, []);
  });
});
