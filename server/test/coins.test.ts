import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { flush, startTestServer, type TestServer } from './helpers.ts';

const DAY = 24 * 3600 * 1000;

describe('reward platform and coins', () => {
  let api: TestServer;
  let clock = Date.now();
  before(async () => {
    api = await startTestServer({ linkingHost: 'links.example.test' }, { now: () => clock });
  });
  after(() => api.close());

  it('links placements by code, lists them in link order and unlinks them with events', async () => {
    const account = await api.signup();
    const socket = await api.socket(account.token);
    const alpha = await api.admin('create-placement', 'Alpha Rewards', 5, 0.9, 'Gems');
    const beta = await api.admin('create-placement', 'Beta Club', 2.5, 1, 'Tickets');
    assert.match(alpha.linking.code, /^[A-Za-z0-9_-]{8,}$/);
    assert.equal(alpha.linking.qrUrl, `https://links.example.test/?token=${alpha.linking.code}`);
    assert.equal(alpha.linking.deepLink, `marbletide://linkYarrowbyAccount/${alpha.linking.code}`);

    for (const code of [beta.linking.code, alpha.linking.code]) {
      const answer = await api.post(
        '/api/account/linkAccount',
        { linkingCode: code },
        account.token,
      );
      assert.equal(answer.body.success, true, answer.body.message);
    }
    const list = (await api.post('/api/account/getLinkedAccounts', {}, account.token)).body;
    assert.equal(list.success, true);
    const expected = [
      {
        yarrowbyPlacementID: beta.placement.yarrowbyPlacementID,
        yarrowbyPlacementName: 'Beta Club',
      },
      {
        yarrowbyPlacementID: alpha.placement.yarrowbyPlacementID,
        yarrowbyPlacementName: 'Alpha Rewards',
      },
    ];
    assert.deepEqual(list.data, expected);

    const unlink = await api.post(
      '/api/account/unlinkAccount',
      { yarrowbyPlacementID: beta.placement.yarrowbyPlacementID },
      account.token,
    );
    assert.equal(unlink.body.success, true);
    const again = await api.post(
      '/api/account/unlinkAccount',
      { yarrowbyPlacementID: beta.placement.yarrowbyPlacementID },
      account.token,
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
    assert.deepEqual(
      (await api.post('/api/account/getLinkedAccounts', {}, account.token)).body.data,
      [expected[1]],
    );
  });

  it('refuses linking codes that are unknown, used, expired or taken', async () => {
    const account = await api.signup();
    const rival = await api.signup();
    const used = await api.admin('create-placement', 'Used', 1, 1, 'C');
    await api.post('/api/account/linkAccount', { linkingCode: used.linking.code }, account.token);
    const second = await api.admin('linking-code', used.placement.yarrowbyPlacementID);
    const expiring = await api.admin('create-placement', 'Expiring', 1, 1, 'C');

    const link = (linkingCode: string, token = account.token) =>
      api.post('/api/account/linkAccount', { linkingCode }, token);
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
      (await api.post('/api/account/getLinkedAccounts', {}, rival.token)).body.data,
      [],
    );
  });

  it("gives placement information only for the caller's own placements", async () => {
    const account = await api.funded(0);
    const mine = await api.post(
      '/api/yarrowby/placementInformation',
      { linkedYarrowbyPlacementID: account.placementID },
      account.token,
    );
    assert.deepEqual(mine.body.data, {
      conversionRate: 4,
      marbletideNetworkRate: 0.5,
      currencyName: 'Points',
    });
    const asNumber = await api.post(
      '/api/yarrowby/placementInformation',
      { linkedYarrowbyPlacementID: Number(account.placementID) },
      account.token,
    );
    assert.deepEqual(asNumber.body.data, mine.body.data);
    const unlinked = await api.admin('create-placement', 'Free', 1, 1, 'C');
    for (const id of [unlinked.placement.yarrowbyPlacementID, '999999', '0', '-1', 'abc', '']) {
      const answer = await api.post(
        '/api/yarrowby/placementInformation',
        { linkedYarrowbyPlacementID: id },
        account.token,
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, false, id);
      assert.ok(answer.body.message);
    }
  });

  it('redeems finite amounts above 0 up to the balance, fractions included', async () => {
    const account = await api.funded(100.75);
    const other = await api.funded(10);
    const socket = await api.socket(account.token);
    const redeem = (coinAmount: number, yarrowbyPlacementID: unknown = account.placementID) =>
      api.post('/api/account/redeem', { coinAmount, yarrowbyPlacementID }, account.token);

    const refusals: [number, unknown, RegExp][] = [
      [0, account.placementID, /above 0/],
      [-5, account.placementID, /above 0/],
      // Below a hundredth: it would be answered and listed as "0 coins".
      [5e-324, account.placementID, /^The smallest amount you can redeem is 0\.01 coins\.$/],
      [0.0099, account.placementID, /smallest amount/],
      [100.76, account.placementID, /^You do not have enough coins: your balance is 100\.75\.$/],
      [1, other.placementID, /^This Yarrowby account is not linked to yours\.$/],
      [1, '424242', /^This Yarrowby account is not linked to yours\.$/],
    ];
    for (const [amount, placement, says] of refusals) {
      const answer = await redeem(amount, placement);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, false, `${amount} to ${placement}`);
      assert.match(answer.body.message, says, `${amount} to ${placement}`);
    }
    assert.equal((await api.me(account.token)).balance, 100.75, 'refusals debit nothing');

    assert.deepEqual((await redeem(40)).body, {
      success: true,
      message: 'You redeemed 40 coins to Test Rewards.',
    });
    assert.equal((await redeem(60.75, Number(account.placementID))).body.success, true);
    assert.equal((await redeem(0.01)).body.success, false);
    await flush(socket);
    assert.deepEqual(socket.received, [
      ['balanceUpdate', -40],
      ['balanceUpdate', -60.75],
    ]);
    const me = await api.me(account.token);
    assert.equal(me.balance, 0);
    assert.equal(me.statistics.totalEarned, 100.75, 'redemptions do not lower what was earned');
    assert.equal((await api.me(other.token)).balance, 10);
  });

  it('credits decimal amounts of at least a hundredth only', async () => {
    const account = await api.funded(10);
    const refusals: [string, RegExp][] = [
      ['0', /above 0/],
      ['-5', /above 0/],
      ['0.009', /at least 0\.01 coins/],
      // Number() would read these; an operator typing them has slipped.
      ...['0x10', '1e3', '5e-324', '0b1', 'Infinity', 'NaN', ' ', '12.5.1'].map(
        (coins): [string, RegExp] => [coins, /a decimal number of coins/],
      ),
    ];
    for (const [coins, says] of refusals) {
      await assert.rejects(api.admin('credit', account.email, coins), says, coins);
    }
    assert.equal((await api.me(account.token)).balance, 10);
    for (const coins of ['12.5', '0.01', '+2', '.49'])
      await api.admin('credit', account.email, coins);
    assert.equal((await api.me(account.token)).balance, 25);
    // The placement command reads its rates the same way.
    await assert.rejects(api.admin('create-placement', 'Hex', '0x10', '1', 'C'), /numbers above 0/);
  });

  it('answers a credit with its amount to the cent, and refuses one to an account since removed', async () => {
    const account = await api.signup();
    const { coins } = api.server.services;
    const userId = Number((await api.me(account.token)).userID);
    assert.deepEqual(coins.credit(userId, 0.125, 'test'), {
      success: true,
      message: 'You earned 0.13 coins',
      data: { balance: 0.125 },
    });
    // An offer's credit may run after the account it was earned by was removed.
    await api.admin('remove-user', account.email);
    assert.deepEqual(coins.credit(userId, 5, 'test'), {
      success: false,
      message: 'There is no such account.',
    });
    assert.deepEqual(coins.history(userId), []);
  });

  it('a redemption of the whole balance leaves 0, not the rounding rest of its sums', async () => {
    // 0.1 + 0.2 is 0.30000000000000004: redeeming 0.3 leaves a rest far below a cent.
    const account = await api.funded(0.1);
    await api.admin('credit', account.email, 0.2);
    const answer = await api.post(
      '/api/account/redeem',
      { coinAmount: 0.3, yarrowbyPlacementID: account.placementID },
      account.token,
    );
    assert.equal(answer.body.success, true);
    assert.equal((await api.me(account.token)).balance, 0);
  });

  it('redeems the whole balance as the server holds it, digits below a hundredth included', async () => {
    // The balance step sends the exact balance. 2.01 - 2 leaves 0.009999999999999787, which the
    // app shows as 0.01 and which is a hundredth but for the rounding of the sums.
    for (const [credits, redeemed] of [
      [[100.004], []],
      [[2.01], [2]],
    ]) {
      const account = await api.funded(0);
      for (const coins of credits) await api.admin('credit', account.email, coins);
      const redeem = (coinAmount: number) =>
        api.post(
          '/api/account/redeem',
          { coinAmount, yarrowbyPlacementID: account.placementID },
          account.token,
        );
      for (const coins of redeemed) assert.equal((await redeem(coins)).body.success, true);
      const whole = (await api.me(account.token)).balance;
      const answer = await redeem(whole);
      assert.equal(answer.body.success, true, `${whole}: ${answer.body.message}`);
      assert.equal((await api.me(account.token)).balance, 0);
    }
  });

  it('lets exactly one of many parallel redemptions of the whole balance through', async () => {
    const account = await api.funded(1250.5);
    const attempts = await Promise.all(
      Array.from({ length: 20 }, () =>
        api.post(
          '/api/account/redeem',
          { coinAmount: 1250.5, yarrowbyPlacementID: account.placementID },
          account.token,
        ),
      ),
    );
    assert.deepEqual(
      attempts.map((attempt) => attempt.status),
      Array(20).fill(200),
    );
    assert.equal(attempts.filter((attempt) => attempt.body.success).length, 1);
    assert.equal((await api.me(account.token)).balance, 0);
    const history = (await api.post('/api/account/getHistory', {}, account.token)).body.data;
    assert.deepEqual(
      history.map((item: { type: string; coins?: number; currencyReward?: number }) => [
        item.type,
        item.coins ?? item.currencyReward,
      ]),
      [
        ['redemption', 1250.5],
        ['conversion', 1250.5],
      ],
    );

    // Mixed amounts: whatever interleaving, the sum of successes never exceeds what was there.
    const mixed = await api.funded(100);
    const amounts = [30, 30, 30, 30, 25, 25, 10, 10, 5, 5];
    const results = await Promise.all(
      amounts.map((coinAmount) =>
        api.post(
          '/api/account/redeem',
          { coinAmount, yarrowbyPlacementID: mixed.placementID },
          mixed.token,
        ),
      ),
    );
    const spent = amounts
      .filter((_amount, index) => results[index].body.success)
      .reduce((sum, amount) => sum + amount, 0);
    const balance = (await api.me(mixed.token)).balance;
    assert.ok(spent <= 100 && balance >= 0);
    assert.equal(balance, 100 - spent);
    const redeemed = (await api.post('/api/account/getHistory', {}, mixed.token)).body.data.filter(
      (item: { type: string }) => item.type === 'redemption',
    );
    assert.equal(
      redeemed.reduce((sum: number, item: { coins: number }) => sum + item.coins, 0),
      spent,
    );
  });

  it('refuses a credit that would take the balance past the largest number, keeping it', async () => {
    const account = await api.funded(0);
    // 1e308 written out: the command reads plain decimals only.
    const huge = `1${'0'.repeat(308)}`;
    await api.admin('credit', account.email, huge);
    await assert.rejects(api.admin('credit', account.email, huge), /past what can be kept/);
    const { user } = (await api.post('/api/account/get', { sessionToken: account.token })).body
      .data;
    assert.equal(user.balance, 1e308);
    const history = (await api.post('/api/account/getHistory', {}, account.token)).body.data;
    assert.equal(history.length, 1);
  });

  it('lists history newest first with the wire fields of each kind', async () => {
    const account = await api.funded(0);
    const start = clock;
    await api.admin('credit', account.email, 300);
    clock += 1000;
    await api.post(
      '/api/development/offerwall/complete',
      { offerID: 'puzzle-quest-level-5' },
      account.token,
    );
    clock += 1000;
    await api.post(
      '/api/account/redeem',
      { coinAmount: 20.5, yarrowbyPlacementID: account.placementID },
      account.token,
    );
    const history = (await api.post('/api/account/getHistory', {}, account.token)).body;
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
        yarrowbyPlacementID: account.placementID,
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
    assert.equal((await api.me(account.token)).statistics.totalEarned, 420);
  });

  it('lists a redemption kept without its placement with neither an ID nor a name', async () => {
    const account = await api.funded(10);
    const userId = Number((await api.me(account.token)).userID);
    api.server.services.coins.insertHistory(userId, 'redemption', 5, clock - DAY);
    const [, item] = (await api.post('/api/account/getHistory', {}, account.token)).body.data;
    assert.deepEqual(
      [item.type, item.coins, item.yarrowbyPlacementID, item.yarrowbyPlacementName],
      ['redemption', 5, null, null],
    );
  });

  it('credits sample offers from the development offerwall as rewards', async () => {
    const account = await api.signup();
    const socket = await api.socket(account.token);
    const offers = (await api.post('/api/development/offerwall/offers', {}, account.token)).body;
    assert.equal(offers.success, true);
    assert.ok(offers.data.length >= 3);
    for (const offer of offers.data) {
      assert.deepEqual(Object.keys(offer).sort(), ['coins', 'description', 'offerID', 'title']);
      assert.ok(offer.coins > 0);
    }
    const total = offers.data.reduce(
      (sum: number, offer: { coins: number }) => sum + offer.coins,
      0,
    );
    for (const offer of offers.data) {
      const done = await api.post(
        '/api/development/offerwall/complete',
        { offerID: offer.offerID },
        account.token,
      );
      assert.deepEqual(done.body, {
        success: true,
        message: `You earned ${offer.coins.toLocaleString('en-US')} coins`,
        data: done.body.data,
      });
    }
    const unknown = await api.post(
      '/api/development/offerwall/complete',
      { offerID: 'no-such-offer' },
      account.token,
    );
    assert.equal(unknown.body.success, false);
    await flush(socket);
    assert.deepEqual(
      socket.received,
      offers.data.map((offer: { coins: number }) => ['balanceUpdate', offer.coins]),
    );
    const me = await api.me(account.token);
    assert.equal(me.balance, total);
    assert.equal(me.statistics.totalEarned, total);
  });

  it("never lets one account's token read or change another account", async () => {
    const victim = await api.funded(500, 'victims-own-secret');
    const attacker = await api.funded(1);
    await api.post('/api/support/sendTicket', { ticketBody: 'victim ticket' }, victim.token);
    const victimSocket = await api.socket(victim.token);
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
      assert.equal((await api.post(path, body, attacker.token)).body.success, succeeds, path);
    }
    assert.equal((await api.me(attacker.token)).email, 'stolen@example.test');
    const history = (await api.post('/api/account/getHistory', {}, attacker.token)).body.data;
    assert.ok(history.every((item: { currencyReward?: number }) => item.currencyReward !== 500));
    assert.deepEqual(
      (await api.post('/api/account/getLinkedAccounts', {}, attacker.token)).body.data.map(
        (account: { yarrowbyPlacementID: string }) => account.yarrowbyPlacementID,
      ),
      [attacker.placementID],
    );
    const me = await api.me(victim.token);
    assert.equal(me.balance, 500);
    assert.equal(me.email, victim.email);
    assert.equal(
      (
        await api.post('/api/authentication/basic/login', {
          email: victim.email,
          password: victim.password,
        })
      ).body.success,
      true,
    );
    assert.deepEqual(
      (await api.post('/api/account/getLinkedAccounts', {}, victim.token)).body.data.length,
      1,
    );
    await flush(victimSocket);
    assert.deepEqual(victimSocket.received, []);
  });
});
