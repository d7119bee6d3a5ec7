/*
 * Checks that a request which passed its password check is still refused if the account changes
 * before it writes. A PasswordGate handed to the test server parks that request; a table of cases
 * names the parked request, the one that runs to its end meanwhile, and the message the parked one
 * must then give. One loop turns the table into tests and, where a case asks for it, looks at the
 * account afterwards. The cases share one server and one gate, but each signs up its own account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  PasswordGate,
  PASSWORD,
  startTestServer,
  uniqueEmail,
  type Answer,
  type Session,
  type TestServer,
} from './helpers.ts';

const NEW_PASSWORD = 'changed-password-7';
const OTHER_PASSWORD = 'other-password-5';

describe('a request held between its password check and its write', () => {
  let api: TestServer;
  const gate = new PasswordGate();
  before(async () => {
    api = await startTestServer({}, { passwords: gate });
  });
  after(() => api.close());

  // Needs no session, so the cases use it both as the held request and, afterwards, to find out
  // which password the account has.
  const login = (email: string, password: string) =>
    api.post('/api/authentication/basic/login', { email, password });
  const changePassword = (token: string) =>
    api.post(
      '/api/account/changePassword',
      { currentPassword: PASSWORD, newPassword: NEW_PASSWORD },
      token,
    );
  const changeEmail = (token: string) =>
    api.post(
      '/api/account/changeEmail',
      { newEmail: uniqueEmail('moved'), password: PASSWORD },
      token,
    );
  const logout = (token: string) => api.post('/api/authentication/logout', {}, token);
  const reset = async (account: Session) => {
    await api.post('/api/authentication/basic/passwordResetRequest', { email: account.email });
    const [mail] = await api.admin('outbox', account.email);
    // Group 1 is the part after the numeric user ID. If the mail held no such link, `exec` would
    // give null and the index would throw, ending the case here.
    const token = /passwordResetReturn\/\d+\/(.+)$/.exec(mail.link)![1];
    const answer = await api.post('/api/authentication/basic/resetPassword', {
      userID: account.userID,
      passwordResetToken: token,
      newPassword: NEW_PASSWORD,
    });
    // Without this check a failed reset would leave the session alive, and the held request would
    // succeed for a reason the case does not show.
    assert.equal(answer.body.success, true, answer.body.message);
  };
  // Gives undefined when no listed user has the ID, which is how the account removal case
  // recognises that the user is gone.
  const emailOf = async (account: Session) =>
    (await api.admin('users')).find((user: { userID: string }) => user.userID === account.userID)
      ?.email;

  interface Case {
    name: string;
    /** The request that is held; `second` is another device's session of the same account. */
    held: (account: Session, second: string) => Promise<Answer>;
    /**
     * Runs to its end while `held` is parked, so it must not wait for the held request: the gate
     * is released only after this resolves.
     */
    meanwhile: (account: Session, second: string) => Promise<unknown>;
    /**
     * Tells two refusals apart: the session is gone, or it still lives but the password it was
     * checked against has been replaced.
     */
    says: RegExp;
    then?: (account: Session) => Promise<void>;
  }

  const emailKept = async (account: Session) =>
    assert.equal(await emailOf(account), account.email, 'the address did not change');

  const cases: Case[] = [
    {
      name: 'an e-mail change, while the password is changed on another device',
      // The change comes from the first session and ends the second one, so the held request fails
      // on its session.
      held: (_account, second) => changeEmail(second),
      meanwhile: (account) => changePassword(account.token),
      says: /session has ended/,
      then: emailKept,
    },
    {
      name: 'an e-mail change, while the password is changed on the same device',
      // The session that changes the password stays alive, so here the refusal has to come from
      // the outdated password check instead.
      held: (account) => changeEmail(account.token),
      meanwhile: (account) => changePassword(account.token),
      says: /password has just been changed/,
      then: emailKept,
    },
    {
      name: 'an e-mail change, while its session logs out',
      held: (account) => changeEmail(account.token),
      meanwhile: (account) => logout(account.token),
      says: /session has ended/,
      then: emailKept,
    },
    {
      name: 'an e-mail change, while the password is reset',
      held: (account) => changeEmail(account.token),
      // Unlike a password change, a reset keeps no session, so even the account's first one has
      // ended.
      meanwhile: (account) => reset(account),
      says: /session has ended/,
      then: emailKept,
    },
    {
      name: 'a password change, while its session logs out',
      held: (account) => changePassword(account.token),
      meanwhile: (account) => logout(account.token),
      says: /session has ended/,
      // Logging in with the old password proves that the held change wrote nothing.
      then: async (account) =>
        assert.equal((await login(account.email, PASSWORD)).body.success, true, 'password kept'),
    },
    {
      name: 'a password change, while the same session changes the password',
      held: (account) => changePassword(account.token),
      // Spelled out because `changePassword` sets NEW_PASSWORD, as the held request does. With two
      // different new passwords, the login below can tell whose write stood.
      meanwhile: (account) =>
        api.post(
          '/api/account/changePassword',
          { currentPassword: PASSWORD, newPassword: OTHER_PASSWORD },
          account.token,
        ),
      says: /password has just been changed/,
      then: async (account) =>
        assert.equal((await login(account.email, OTHER_PASSWORD)).body.success, true, 'kept'),
    },
    {
      name: 'a login with the old password, while the password is changed',
      // No session token may be issued for a password that stopped being valid between the check
      // and the end of the login.
      held: (account) => login(account.email, PASSWORD),
      meanwhile: (account) => changePassword(account.token),
      says: /not correct/,
    },
    {
      name: 'a login, while the admin removes the account',
      held: (account) => login(account.email, PASSWORD),
      meanwhile: (account) => api.admin('remove-user', account.email),
      says: /not correct/,
      then: async (account) => assert.equal(await emailOf(account), undefined),
    },
  ];

  for (const testCase of cases) {
    it(`refuses ${testCase.name}`, async () => {
      const account = await api.signup();
      const second = (await login(account.email, PASSWORD)).body.data.sessionToken as string;
      // Set up only after the second login, because that login checks a password too and would
      // otherwise be the request that is held.
      const { reached, release } = gate.hold();
      // Not awaited: the answer cannot come before `release()`, so waiting for it here would hang
      // the test.
      const answer = testCase.held(account, second);
      // From here on the password check is known to have been reached. Starting `meanwhile`
      // earlier could let it finish first, and the race would not be tested.
      await reached;
      await testCase.meanwhile(account, second);
      release();
      const { status, body } = await answer;
      // A refusal is an ordinary answer with status 200 and `success: false`, so a server error
      // cannot pass for one.
      assert.equal(status, 200, JSON.stringify(body));
      assert.equal(body.success, false, body.message);
      assert.match(body.message, testCase.says);
      // Runs after the held answer has arrived, so it sees the account as both requests left it.
      await testCase.then?.(account);
    });
  }
});
