import { fakeSecureStore } from '@/platform/testing/fakes';

import { deleteSessionToken, retrieveSessionToken, setSessionToken } from '../SessionTokenStore';

describe('SessionTokenStore', () => {
  it('saves, replaces, reads and deletes the one token', async () => {
    await expect(setSessionToken({ sessionToken: 'first' })).resolves.toBe(true);
    await setSessionToken({ sessionToken: 'second' });
    await expect(retrieveSessionToken()).resolves.toBe('second');
    await expect(deleteSessionToken()).resolves.toBe(true);
    await expect(retrieveSessionToken()).resolves.toBeNull();
    await expect(deleteSessionToken()).resolves.toBe(true);
  });

  it.each(['', 42 as never])('reads an entry of %p as no token', async (entry) => {
    fakeSecureStore.secret = entry;
    await expect(retrieveSessionToken()).resolves.toBeNull();
  });

  it('turns storage errors into false or none, never a rejection', async () => {
    const errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeSecureStore.failures = {
      save: new Error('keystore locked'),
      read: new Error('keystore locked'),
      reset: new Error('keystore locked'),
    };
    await expect(setSessionToken({ sessionToken: 'secret-token-value' })).resolves.toBe(false);
    await expect(retrieveSessionToken()).resolves.toBeNull();
    await expect(deleteSessionToken()).resolves.toBe(false);
    // Read and delete errors are logged, the failed save is not; no token in any line.
    expect(errorLog).toHaveBeenCalledTimes(2);
    // Each line says what failed.
    expect(errorLog.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringContaining('read the session token'),
      expect.stringContaining('delete the session token'),
    ]);
    expect(JSON.stringify(errorLog.mock.calls)).not.toContain('secret-token-value');
    errorLog.mockRestore();
  });
});
