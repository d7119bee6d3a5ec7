import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/services/log';
import { describeFailure } from '@/services/RequestFailure';
import { StorageKeys } from '@/services/StorageKeys';
import { attemptToLinkAccountWithLinkingCode } from '@/shell/deepLinks';

/**
 * Sends the linking code a deep link left while the user was logged out. The code is removed
 * before the request, so it is used once whatever the outcome.
 */
export async function checkIfAnyPendingLinkingCodes(): Promise<void> {
  let code: string | null;
  try {
    code = await keyValueStore.getItem(StorageKeys.pendingLinkingCode);
    if (!code) return;
    await keyValueStore.removeItem(StorageKeys.pendingLinkingCode);
  } catch (error) {
    log.error('Could not take the pending linking code:', describeFailure(error));
    return;
  }
  await attemptToLinkAccountWithLinkingCode(code);
}
