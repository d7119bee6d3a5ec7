import { keyValueStore } from '@/platform/keyValueStore';
import { log } from '@/services/log';
import { describeFailure } from '@/services/RequestFailure';
import { attemptToLinkAccountWithLinkingCode, PENDING_LINKING_CODE_KEY } from '@/shell/deepLinks';

/**
 * Sends the linking code a deep link left while the user was logged out. The code is removed
 * before the request, so it is used once whatever the outcome.
 */
export async function checkIfAnyPendingLinkingCodes(): Promise<void> {
  let code: string | null;
  try {
    code = await keyValueStore.getItem(PENDING_LINKING_CODE_KEY);
    if (!code) return;
    await keyValueStore.removeItem(PENDING_LINKING_CODE_KEY);
  } catch (error) {
    log.error('Could not take the pending linking code:', describeFailure(error));
    return;
  }
  await attemptToLinkAccountWithLinkingCode(code);
}
