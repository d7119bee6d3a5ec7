import { useCallback } from 'react';

import { log } from '@/services/log';
import type { SessionData } from '@/services/types';
import { useAuthentication } from '@/shell/contexts';
import { navigateHome, navigationRef } from '@/shell/navigation';
import { setUser, useAppDispatch } from '@/store/AppStore';

import {
  beginSession,
  finishSession,
  forgetStoredToken,
  inForce,
  sessionId,
  storeToken,
  type SessionId,
} from './session';

/** Where the user stands: the focused route, or none before the container is ready. */
const standing = () =>
  // Stryker disable next-line OptionalChaining: a ready container always has a focused route
  navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;

/**
 * After `delayMs`, moves to home, but only a user who still stands where the login left them
 * (the first screen the area showed) in the session that login started. One who has moved on
 * (a tab, a pending link) stays.
 */
function moveHomeLater(delayMs: number, id: SessionId): void {
  let leftAt: string | undefined;
  const unsubscribe = navigationRef.addListener('state', () => {
    // Stryker disable next-line OptionalChaining,ArrayDeclaration: a container that tells of a state has one
    const routeNames = navigationRef.getRootState()?.routeNames ?? [];
    if (leftAt === undefined && routeNames.includes('home')) leftAt = standing();
  });
  setTimeout(() => {
    unsubscribe();
    if (inForce(id) && (leftAt === undefined || standing() === leftAt)) navigateHome();
  }, delayMs);
}

/**
 * The screens' side of the session: a login, sign-up or Google sign-in starts one with
 * `startSession`, logout ends it with `endSession`. `sessionId` is taken when the request is
 * sent: an answer that comes back after another session started (or ended) changes nothing.
 */
export function useSession() {
  const [, setIsLoggedIn] = useAuthentication();
  const dispatch = useAppDispatch();

  const startSession = useCallback(
    async (
      sentIn: SessionId,
      data: SessionData,
      options: { homeDelayMs?: number } = {},
    ): Promise<boolean> => {
      if (!inForce(sentIn)) {
        log.info('Login answer dropped: another session began or ended while it was under way');
        return false;
      }
      const id = beginSession(data.sessionToken);
      // The session runs on the token its login returned, saved or not.
      if (!(await storeToken(data.sessionToken))) {
        log.error('Could not save the session token; this run of the app keeps it');
        // What the store still holds is an earlier session's: the next launch must not open it.
        await forgetStoredToken();
      }
      if (!inForce(id)) {
        log.info('Login dropped: another session began or ended while its token was saved');
        return false;
      }
      dispatch(setUser(data.user));
      setIsLoggedIn(true);
      if (options.homeDelayMs !== undefined) moveHomeLater(options.homeDelayMs, id);
      return true;
    },
    // Stryker disable next-line ArrayDeclaration: the setter and the dispatch never change
    [dispatch, setIsLoggedIn],
  );

  const endSession = useCallback(
    async () => {
      // Remembered first: a check must not revive what the user ended, whatever the store says.
      finishSession(true);
      if (!(await forgetStoredToken())) {
        log.error(
          'The ended token is still stored; it is not used again, and deleted at the next check',
        );
      }
      setIsLoggedIn(false);
      dispatch(setUser(null));
    },
    // Stryker disable next-line ArrayDeclaration: the setter and the dispatch never change
    [dispatch, setIsLoggedIn],
  );

  return { sessionId, startSession, endSession };
}
