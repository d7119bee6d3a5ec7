import { fakeSecureStore } from '@/platform/testing/fakes';

import { checkSession, getHistory, isUserRecord, redeem } from '../api';

import type { ServerHandle } from '../../../server/testing/harness.cjs';

const harness = jest.requireActual<typeof import('../../../server/testing/harness.cjs')>(
  '../../../server/testing/harness.cjs',
);

jest.mock('../ApiScope', () => ({ getScope: () => globalThis.__contractServerUrl }));

declare global {
  var __contractServerUrl: string;
}

let server: ServerHandle;

beforeAll(async () => {
  server = await harness.startServer({ memory: true });
  globalThis.__contractServerUrl = server.url;
}, 30_000);

afterAll(() => server.stop());

describe('against the stand-in server', () => {
  it('checks a session by the token in the body and returns the account record', async () => {
    const { sessionToken } = await harness.createUser(
      server,
      'check@example.com',
      'long-password-1',
    );
    const answer = await checkSession(sessionToken);
    expect(answer.success).toBe(true);
    expect(isUserRecord(answer.data?.user)).toBe(true);
    expect(answer.data?.user).toMatchObject({
      email: 'check@example.com',
      balance: 0,
      emailVerification: { emailVerified: false },
      statistics: { totalEarned: 0 },
    });
  });

  it('refuses an unknown token in the body', async () => {
    await expect(checkSession('not-a-session')).resolves.toMatchObject({ success: false });
  });

  it('answers authorised calls only with the stored token, and refuses them by status without it', async () => {
    const { sessionToken } = await harness.createUser(
      server,
      'bearer@example.com',
      'long-password-2',
    );
    await expect(getHistory()).rejects.toMatchObject({ kind: 'status', status: 401 });
    fakeSecureStore.secret = sessionToken;
    await expect(getHistory()).resolves.toMatchObject({ success: true, data: [] });
    await expect(redeem({ coinAmount: 5, yarrowbyPlacementID: '1' })).resolves.toMatchObject({
      success: false,
    });
  });
});
