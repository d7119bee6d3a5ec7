/**
 * The area's requests against the real stand-in server over HTTP: sign-up, login and Google
 * login (with an ID token from the server's development issuer), and what the screens would
 * show from each answer.
 */
import {
  checkSession,
  googleLogin,
  login,
  passwordResetRequest,
  resetPassword,
  signup,
} from '@/services/api';
import { RequestFailure } from '@/services/RequestFailure';
import { httpClient } from '@/services/httpClient';

import { failureMessage } from '../failureMessage';

jest.mock('@/services/ApiScope', () => ({ getScope: () => globalThis.__authenticationServerUrl }));

declare global {
  var __authenticationServerUrl: string;
}

type Harness = typeof import('../../../server/testing/harness.cjs');
type ServerHandle = Awaited<ReturnType<Harness['startServer']>>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startServer } = require('../../../server/testing/harness.cjs') as Harness;

jest.setTimeout(30_000);

let server: ServerHandle;
beforeAll(async () => {
  server = await startServer();
  globalThis.__authenticationServerUrl = server.url;
});
afterAll(() => server?.stop());

async function developmentIdToken(email: string): Promise<string> {
  const response = await httpClient.post(`${server.url}/api/development/googleIdToken`, { email });
  const answer = response.data as { success: boolean; data: { idToken: string } };
  expect(answer.success).toBe(true);
  return answer.data.idToken;
}

describe('sign-up and login', () => {
  it('signs up, and the session token it returns is a live session', async () => {
    const answer = await signup({ email: 'new@example.com', password: 'correct horse battery' });
    expect(answer.success).toBe(true);
    expect(answer.data?.user).toMatchObject({ email: 'new@example.com', balance: 0 });
    const check = await checkSession(answer.data!.sessionToken);
    expect(check.data?.user.userID).toEqual(answer.data!.user.userID);
  });

  it('refuses a second sign-up of the same address with a message to show', async () => {
    await signup({ email: 'twice@example.com', password: 'correct horse battery' });
    const answer = await signup({ email: 'twice@example.com', password: 'correct horse battery' });
    expect(answer).toMatchObject({
      success: false,
      message: expect.stringMatching(/already exists/),
    });
  });

  it('logs in with the password of the sign-up and refuses a wrong one', async () => {
    const { data } = await signup({ email: 'ada@example.com', password: 'correct horse battery' });
    const answer = await login({ email: 'ada@example.com', password: 'correct horse battery' });
    expect(answer.success).toBe(true);
    expect(answer.data?.user.userID).toEqual(data!.user.userID);
    expect(answer.data?.sessionToken).not.toEqual(data!.sessionToken);

    const wrong = await login({ email: 'ada@example.com', password: 'correct horse battery ' });
    expect(wrong.success).toBe(false);
    expect(wrong.message).not.toBe('');
  });
});

describe('Google login with the development issuer', () => {
  it('signs up on the first login and finds the same account on the next', async () => {
    const first = await googleLogin({ googleToken: await developmentIdToken('grace@example.com') });
    expect(first.success).toBe(true);
    expect(first.data?.user.email).toBe('grace@example.com');
    const second = await googleLogin({
      googleToken: await developmentIdToken('grace@example.com'),
    });
    expect(second.data?.user.userID).toEqual(first.data!.user.userID);
  });

  it('refuses a token the issuer did not sign', async () => {
    const token = await developmentIdToken('mallory@example.com');
    const [header, payload] = token.split('.');
    const forged = `${header}.${payload}.${Buffer.from('not a signature').toString('base64url')}`;
    const outcome = await googleLogin({ googleToken: forged }).catch((error: unknown) => error);
    // A refusal in the body or an error status: either way no session comes back.
    if (outcome instanceof RequestFailure) expect(outcome.kind).toBe('status');
    else expect(outcome).toMatchObject({ success: false });
  });
});

describe('password reset', () => {
  it('sends a link to the outbox whose user id and token set a new password for login', async () => {
    await signup({ email: 'reset@example.com', password: 'old password here' });
    const requested = await passwordResetRequest({ email: 'reset@example.com' });
    expect(requested.success).toBe(true);
    const outbox = await server.admin<{ to: string; link: string }[]>(
      'outbox',
      'reset@example.com',
    );
    const link = outbox[outbox.length - 1].link;
    const [, userID, token] = /^marbletide:\/\/passwordResetReturn\/([^/]+)\/([^/]+)$/.exec(link)!;

    const reset = await resetPassword({
      userID,
      passwordResetToken: token,
      newPassword: 'new password here',
    });
    expect(reset.success).toBe(true);
    expect(
      (await login({ email: 'reset@example.com', password: 'new password here' })).success,
    ).toBe(true);
    // The link is used up.
    const again = await resetPassword({
      userID,
      passwordResetToken: token,
      newPassword: 'third password',
    });
    expect(again.success).toBe(false);
  });
});

describe('what the screens show from a failure', () => {
  it('shows the message of an error answer and the connection text without any answer', async () => {
    const limited = await startServer({ rateLimit: 1 });
    globalThis.__authenticationServerUrl = limited.url;
    try {
      await login({ email: 'x@example.com', password: 'whatever-pass' });
      const failure = await login({ email: 'x@example.com', password: 'whatever-pass' }).catch(
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(RequestFailure);
      expect((failure as RequestFailure).status).toBe(429);
      expect(failureMessage(failure)).toBe((failure as RequestFailure).serverMessage);
      expect(failureMessage(failure)).toBeTruthy();
    } finally {
      await limited.stop();
    }
    const offline = await login({ email: 'x@example.com', password: 'whatever-pass' }).catch(
      (e: unknown) => e,
    );
    expect(failureMessage(offline)).toBe(
      'Could not reach the server. Please check your connection and try again.',
    );
    globalThis.__authenticationServerUrl = server.url;
  });
});
