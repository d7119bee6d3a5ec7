import { useCallback, useMemo, useState } from 'react';

import { checkSession as sendSessionCheck } from '@/services/api';
import { describeFailure, RequestFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';
import type { UserRecord } from '@/services/types';
import { AppStore, setUser } from '@/store/AppStore';

import {
  beginCheck,
  beginSession,
  currentToken,
  finishSession,
  forgetStoredToken,
  inForce,
  sessionHeld,
  sessionId,
} from './session';

/** A check the server answered with a refusal ends the session; anything else keeps it. */
const isRefusal = (error: unknown) =>
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the endpoint fails with a RequestFailure only
  error instanceof RequestFailure &&
  // Stryker disable next-line ConditionalExpression: only a failure of kind status carries a status outside 2xx
  error.kind === 'status' &&
  (error.status === 401 || error.status === 403);

type Area = {
  setSessionCheckDone: (done: boolean) => void;
  setIsLoading: (loading: boolean) => void;
  setIsLoggedIn: (loggedIn: boolean) => void;
};

/** One check; true when a push landed while it was under way. */
async function checkOnce(showLoading: boolean, area: Area): Promise<boolean> {
  const { setSessionCheckDone, setIsLoading, setIsLoggedIn } = area;
  const id = sessionId();
  const held = sessionHeld();
  // The session's own token while one is in force; else the stored one the user did not end.
  const token = await currentToken();
  // What a check found is about the session and token it read. Applied after a logout it
  // would bring the ended session back; after a login it would end, or overwrite, the new one.
  const stillCurrent = async () => {
    const current = inForce(id) && (held || (await currentToken()) === token);
    if (!current) log.info('Session check dropped: the session changed while it was under way');
    return current;
  };

  if (!token) {
    setSessionCheckDone(true);
    if (await stillCurrent()) setIsLoggedIn(false);
    return false;
  }
  if (showLoading) setIsLoading(true);
  const endCheck = beginCheck();
  try {
    // The account the server vouched for, or null when it refused the token.
    let user: UserRecord | null;
    try {
      const answer = await sendSessionCheck(token);
      // Stryker disable next-line LogicalOperator: the endpoint gives data with a success only, and always with one
      user = answer.success && answer.data ? answer.data.user : null;
    } catch (error) {
      log.error('Session check failed:', describeFailure(error));
      // Without an answer the session is kept for the next check and the area stays as it
      // is: logged out at launch, unless a check that did get an answer decided meanwhile.
      if (!isRefusal(error)) return false;
      user = null;
    }
    if (!(await stillCurrent())) return false;
    if (user) {
      if (!held) beginSession(token);
      AppStore.dispatch(setUser(user));
      setIsLoggedIn(true);
      return endCheck();
    }
    finishSession(false);
    void forgetStoredToken();
    setIsLoggedIn(false);
    return false;
  } finally {
    endCheck();
    setSessionCheckDone(true);
    if (showLoading) setIsLoading(false);
  }
}

/**
 * The root's side of the session: the flag that chooses the area, the loading state of the
 * launch, and `checkSession` (launch, return to the foreground, a reconnected channel). A check
 * applies its answer only to the session it was made for.
 */
export function useSessionLife() {
  const [sessionCheckDone, setSessionCheckDone] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const [isLoggedIn, setIsLoggedIn] = useState(false);

  // The shared pair; the screens start and end a session through `useSession`, which sets it.
  const authentication = useMemo(
    () => [isLoggedIn, setIsLoggedIn] as const,
    // Stryker disable next-line ArrayDeclaration: the screens read only the setter, which never changes
    [isLoggedIn],
  );

  // Stryker disable ArrayDeclaration: of the empty dependency list, a list of constants never changes either
  const checkSession = useCallback(async (showLoading: boolean): Promise<void> => {
    // A push landed on the record an answer replaced: read it again, so that neither has the
    // last word.
    const area = { setSessionCheckDone, setIsLoading, setIsLoggedIn };
    // Stryker disable next-line BooleanLiteral: pushes come on the channel, which opens after the launch check, so only a check without the loading display reads again
    for (let show = showLoading; await checkOnce(show, area); show = false);
  }, []);
  // Stryker restore ArrayDeclaration

  return { sessionCheckDone, isLoading, isLoggedIn, authentication, checkSession };
}
