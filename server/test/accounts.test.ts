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

const HOUR = 3600 * 1000;

describe('accounts', () => {
  let api: TestServer;
  let clock = Date.now();
  before(async () => {
    api = await startTestServer({}, { now: () => clock });
  });
  after(() => api.close());

  it('signs up, logs in and checks the session with a full UserRecord', async () => {
    const email = uniqueEmail('Mixed.Case');
    const signup = await api.post('/api/authentication/basic/signup', {
      email,
      password: PASSWORD,
    });
    assert.equal(signup.status, 200);
    assert.equal(signup.body.success, true);
    const { sessionToken, user } = signup.body.data;
    assert.match(sessionToken, /^[A-Za-z0-9_-]{43}$/, '256 random bits');
    assert.deepEqual(user, {
      userID: user.userID,
      email: email.toLowerCase(),
      balance: 0,
      emailVerification: { emailVerified: false },
      createdAt: { timestamp: clock },
      statistics: { totalEarned: 0 },
    });
    assert.match(user.userID, /^\d+$/);

    // E-mail compared case-insensitively; each login hands out a new token.
    const login = await api.post('/api/authentication/basic/login', {
      email: email.toUpperCase(),
      password: PASSWORD,
    });
    assert.equal(login.body.success, true);
    assert.notEqual(login.body.data.sessionToken, sessionToken);
    assert.deepEqual(login.body.data.user, user);
    for (const token of [sessionToken, login.body.data.sessionToken]) {
      const check = await api.post('/api/account/get', { sessionToken: token });
      assert.equal(check.body.success, true);
      assert.deepEqual(check.body.data.user, user);
    }
  });

  it('refuses sign-ups and logins with a sentence, in the body', async () => {
    const taken = await api.signup();
    const cases: { path: string; email: string; password: string; says: RegExp }[] = [
      { path: 'signup', email: 'not-an-address', password: PASSWORD, says: /valid e-mail/ },
      { path: 'signup', email: 'two@@example.test', password: PASSWORD, says: /valid e-mail/ },
      { path: 'signup', email: 'spaces in@example.test', password: PASSWORD, says: /valid e-mail/ },
      { path: 'signup', email: '', password: PASSWORD, says: /valid e-mail/ },
      // A full-width at sign is an "@" once normalised, so this one has two.
      {
        path: 'signup',
        email: 'two@example.test\uFF20example.test',
        password: PASSWORD,
        says: /valid e-mail/,
      },
      { path: 'signup', email: uniqueEmail(), password: 'short77', says: /at least 8 characters/ },
      { path: 'signup', email: uniqueEmail(), password: 'x'.repeat(2000), says: /at most/ },
      {
        path: 'signup',
        email: taken.email.toUpperCase(),
        password: PASSWORD,
        says: /already exists/,
      },
      { path: 'login', email: taken.email, password: 'wrong-password', says: /not correct/ },
      { path: 'login', email: taken.email, password: ` ${PASSWORD}`, says: /not correct/ },
      { path: 'login', email: uniqueEmail(), password: PASSWORD, says: /not correct/ },
      { path: 'login', email: 'not-an-address', password: PASSWORD, says: /not correct/ },
    ];
    for (const testCase of cases) {
      const answer = await api.post(`/api/authentication/basic/${testCase.path}`, {
        email: testCase.email,
        password: testCase.password,
      });
      assert.equal(answer.status, 200, testCase.email);
      assert.equal(answer.body.success, false, testCase.email);
      assert.match(answer.body.message, testCase.says);
      assert.equal(answer.body.data, undefined);
    }
  });

  it('ends sessions that are unknown or expired', async () => {
    const account = await api.signup();
    for (const sessionToken of ['', 'made-up', account.token.slice(0, -1)]) {
      const answer = await api.post('/api/account/get', { sessionToken });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, false);
    }
    clock += 91 * 24 * HOUR;
    try {
      assert.equal(
        (await api.post('/api/account/get', { sessionToken: account.token })).body.success,
        false,
      );
      assert.equal((await api.post('/api/account/getHistory', {}, account.token)).status, 401);
    } finally {
      clock -= 91 * 24 * HOUR;
    }
  });

  it('resets a password through the outbox link, once, within the hour', async () => {
    const account = await api.signup();
    const other = await api.signup();
    const ask = (email: string) =>
      api.post('/api/authentication/basic/passwordResetRequest', { email });
    const known = await ask(account.email.toUpperCase());
    const unknown = await ask(uniqueEmail('nobody'));
    assert.deepEqual(
      known.body,
      unknown.body,
      'the answer does not tell whether the address exists',
    );
    assert.equal(known.body.success, true);
    assert.equal((await ask('nonsense')).body.success, false);

    const mails = await api.admin('outbox', account.email);
    assert.equal(mails.length, 1);
    const match = /^marbletide:\/\/passwordResetReturn\/(\d+)\/([A-Za-z0-9_-]+)$/.exec(
      mails[0].link,
    );
    assert.ok(match, mails[0].link);
    const [, userID, passwordResetToken] = match;
    assert.equal(userID, account.userID);

    const reset = (body: Record<string, unknown>) =>
      api.post('/api/authentication/basic/resetPassword', body);
    const refusals: Record<string, unknown>[] = [
      { userID: other.userID, passwordResetToken, newPassword: 'brand-new-pass' },
      { userID, passwordResetToken: passwordResetToken + 'x', newPassword: 'brand-new-pass' },
      { userID: 'abc', passwordResetToken, newPassword: 'brand-new-pass' },
      { userID, passwordResetToken, newPassword: 'short' },
      // The rule of a password change: the current password is not a new one.
      { userID, passwordResetToken, newPassword: PASSWORD },
    ];
    for (const body of refusals) {
      const answer = await reset(body);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, false, JSON.stringify(body));
      if (body.newPassword === PASSWORD) assert.match(answer.body.message, /must differ/);
    }
    // The refusals used nothing up: the link still works, with the ID as a number too.
    const done = await reset({
      userID: Number(userID),
      passwordResetToken,
      newPassword: 'brand-new-pass',
    });
    assert.equal(done.body.success, true, done.body.message);
    assert.equal(
      (await reset({ userID, passwordResetToken, newPassword: 'another-pass-1' })).body.success,
      false,
      'single use',
    );

    const login = (password: string) =>
      api.post('/api/authentication/basic/login', { email: account.email, password });
    assert.equal((await login(PASSWORD)).body.success, false);
    assert.equal((await login('brand-new-pass')).body.success, true);
    assert.equal(
      (await api.post('/api/account/get', { sessionToken: account.token })).body.success,
      false,
      'old sessions end',
    );

    await ask(account.email);
    const [, , late] = /passwordResetReturn\/(\d+)\/(.+)$/.exec(
      (await api.admin('outbox', account.email)).at(-1).link,
    )!;
    clock += HOUR + 1;
    try {
      assert.equal(
        (await reset({ userID, passwordResetToken: late, newPassword: 'too-late-pass' })).body
          .success,
        false,
      );
    } finally {
      clock -= HOUR + 1;
    }
  });

  it('changes the e-mail address after the password check and pushes both events', async () => {
    const account = await api.signup();
    const other = await api.signup();
    await api.admin('verify-email', account.email);
    const socket = await api.socket(account.token);
    const change = (newEmail: string, password = PASSWORD) =>
      api.post('/api/account/changeEmail', { newEmail, password }, account.token);

    const refusals: [string, string, RegExp][] = [
      [uniqueEmail(), 'wrong-password', /password/],
      ['not an address', PASSWORD, /valid e-mail/],
      [other.email.toUpperCase(), PASSWORD, /already used/],
      [account.email, PASSWORD, /already your/],
    ];
    for (const [email, password, says] of refusals) {
      const answer = await change(email, password);
      assert.equal(answer.body.success, false);
      assert.match(answer.body.message, says);
    }
    await flush(socket);
    assert.deepEqual(socket.received, [], 'refusals push nothing');

    const fresh = uniqueEmail('new');
    const verification = nextEvent(socket, 'userEmailVerificationStateChange');
    const answer = await change(fresh);
    assert.equal(answer.body.success, true);
    assert.equal(await verification, false);
    assert.deepEqual(socket.received, [
      ['userEmailChange', fresh],
      ['userEmailVerificationStateChange', false],
    ]);
    const me = await api.me(account.token);
    assert.equal(me.email, fresh);
    assert.equal(me.emailVerification.emailVerified, false);
    assert.equal(
      (await api.post('/api/authentication/basic/login', { email: fresh, password: PASSWORD })).body
        .success,
      true,
    );
    assert.equal(
      (
        await api.post('/api/authentication/basic/login', {
          email: account.email,
          password: PASSWORD,
        })
      ).body.success,
      false,
    );
  });

  it('changes the password after checking the current one, keeping this session only', async () => {
    const account = await api.signup();
    const elsewhere = (
      await api.post('/api/authentication/basic/login', {
        email: account.email,
        password: PASSWORD,
      })
    ).body.data.sessionToken;
    const change = (currentPassword: string, newPassword: string) =>
      api.post('/api/account/changePassword', { currentPassword, newPassword }, account.token);
    const refusals: [string, string, RegExp][] = [
      ['wrong-password', 'new-password-1', /current password/],
      [PASSWORD, 'short', /at least 8/],
      [PASSWORD, PASSWORD, /differ/],
    ];
    for (const [current, next, says] of refusals) {
      const answer = await change(current, next);
      assert.equal(answer.body.success, false);
      assert.match(answer.body.message, says);
    }
    assert.equal((await change(PASSWORD, 'new-password-1')).body.success, true);
    assert.equal(
      (await api.post('/api/account/get', { sessionToken: account.token })).body.success,
      true,
    );
    assert.equal(
      (await api.post('/api/account/get', { sessionToken: elsewhere })).body.success,
      false,
    );
    assert.equal(
      (
        await api.post('/api/authentication/basic/login', {
          email: account.email,
          password: 'new-password-1',
        })
      ).body.success,
      true,
    );
  });

  it('lets only one of two password changes racing from two devices through', async () => {
    const account = await api.signup();
    const other = (
      await api.post('/api/authentication/basic/login', {
        email: account.email,
        password: PASSWORD,
      })
    ).body.data.sessionToken as string;
    const { accounts } = api.server.services;
    // Started in one tick, so both read the account before either has hashed its new password.
    const answers = await Promise.all(
      [account.token, other].map((token, index) => {
        const session = accounts.sessionUser(token)!;
        return accounts.changePassword(
          session.user.id,
          session.tokenHash,
          PASSWORD,
          `racing-password-${index}`,
        );
      }),
    );
    const winner = answers.findIndex((answer) => answer.success);
    assert.deepEqual(answers.map((answer) => answer.success).sort(), [false, true]);
    // The winner ended the loser's session, which is what the loser is told.
    assert.match(answers[1 - winner].message, /session has ended/);
    // The winner's password holds and its session lives; the loser's session was ended by it.
    const login = (password: string) =>
      api.post('/api/authentication/basic/login', { email: account.email, password });
    assert.equal((await login(`racing-password-${winner}`)).body.success, true);
    assert.equal((await login(`racing-password-${1 - winner}`)).body.success, false);
    const alive = async (token: string) =>
      (await api.post('/api/account/get', { sessionToken: token })).body.success;
    const tokens = [account.token, other];
    assert.deepEqual([await alive(tokens[winner]), await alive(tokens[1 - winner])], [true, false]);
  });

  it('stores support tickets that are not blank and not too long', async () => {
    const account = await api.signup();
    const cases: [string, boolean, RegExp?][] = [
      ['', false],
      ['  \n\t ', false],
      // 5,000 is accepted, so the refusal may not say "under 5,000".
      ['x'.repeat(5001), false, /at most 5,000 characters\.$/],
      ['x'.repeat(5000), true],
      ['  My coins did not arrive.  ', true],
    ];
    for (const [ticketBody, ok, says] of cases) {
      const answer = await api.post('/api/support/sendTicket', { ticketBody }, account.token);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, ok, `${ticketBody.length} characters`);
      assert.ok(answer.body.message);
      if (says) assert.match(answer.body.message, says);
    }
    const mine = (await api.admin('tickets')).filter(
      (ticket: { email: string }) => ticket.email === account.email,
    );
    assert.deepEqual(
      mine.map((ticket: { body: string }) => ticket.body),
      ['x'.repeat(5000), '  My coins did not arrive.  '],
    );
  });
});
