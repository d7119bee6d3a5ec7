import { credentialStore } from '@/platform/secureStore';

import { describeFailure } from './RequestFailure';
import { log } from './log';

/** The session token in the secure credential store. No operation fails towards its caller. */
export async function setSessionToken({
  sessionToken,
}: {
  sessionToken: string;
}): Promise<boolean> {
  try {
    await credentialStore.save(sessionToken);
    return true;
  } catch {
    return false;
  }
}

export async function retrieveSessionToken(): Promise<string | null> {
  try {
    const token = await credentialStore.read();
    return typeof token === 'string' && token !== '' ? token : null;
  } catch (error) {
    log.error('Could not read the session token:', describeFailure(error));
    return null;
  }
}

export async function deleteSessionToken(): Promise<boolean> {
  try {
    await credentialStore.reset();
    return true;
  } catch (error) {
    log.error('Could not delete the session token:', describeFailure(error));
    return false;
  }
}
