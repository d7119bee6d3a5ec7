import { useCallback, useEffect, useRef, useState } from 'react';

import { describeFailure } from '@/services/RequestFailure';
import { log } from '@/services/log';
import { toasts } from '@/platform/toast';
import { inForce, sessionId } from '@/session/session';
import type { ApiResponse } from '@/services/types';

import { requestsUnderWay, useRequestUnderWay, type RequestKind } from './requestsUnderWay';

export type ScreenRequest<T> = {
  /** The endpoint call; it rejects with a RequestFailure when no usable answer came back. */
  send: () => Promise<ApiResponse<T>>;
  /** Runs on an accepted answer; what it throws counts as a failure of the request. */
  onAccepted: (answer: ApiResponse<T>) => void | Promise<void>;
  /** Where the screen shows a refusal or a failure: its message line or a toast. Null clears it. */
  show: (message: string | null) => void;
  /** The diagnostic log line of a failure, before the failure's description; none logs nothing. */
  failureLog?: string;
  /** What the screen shows when no usable answer came back, fixed or read from the failure. */
  failureMessage: string | ((failure: unknown) => string | null);
};

type Options = {
  /**
   * One request of this kind at most in the session, also across leaving the screen and
   * opening it again. Without it, one at most per screen.
   */
  oncePerSession?: RequestKind;
  /**
   * The screen's message line, for a once-per-session request: its outcome is shown on the
   * screen of the kind now open (this one, or one opened since), or in a toast when none is.
   */
  messageLine?: (message: string | null) => void;
};

/**
 * A screen's request: busy while it runs, a second send refused until it ends, the server's
 * refusal or the failure text shown where the screen says, and a failure logged by its
 * description (status, server message), never with a body.
 */
export function useScreenRequest({ oncePerSession, messageLine }: Options = {}) {
  // State is seen only on the next render; a second tap in the same frame must see the first.
  const underWayHere = useRef(false);
  const [loadingHere, setLoadingHere] = useState(false);
  const underWayInSession = useRequestUnderWay(oncePerSession);
  const lineRef = useRef(messageLine);
  useEffect(() => {
    lineRef.current = messageLine;
  });
  const hasLine = messageLine !== undefined;
  useEffect(() => {
    if (!oncePerSession || !hasLine) return;
    return requestsUnderWay.present(oncePerSession, (message) => lineRef.current?.(message));
    // Stryker disable next-line ArrayDeclaration: a screen passes the same options for its whole life
  }, [oncePerSession, hasLine]);

  const isBusy = useCallback(
    () => (oncePerSession ? requestsUnderWay.isUnderWay(oncePerSession) : underWayHere.current),
    // Stryker disable next-line ArrayDeclaration: a screen passes the same options for its whole life
    [oncePerSession],
  );

  /** Claims the request slot; null while a request is under way there. */
  // Stryker disable ArrayDeclaration: a screen passes the same options for its whole life
  const claim = useCallback((): (() => void) | null => {
    if (oncePerSession) return requestsUnderWay.begin(oncePerSession);
    if (underWayHere.current) return null;
    underWayHere.current = true;
    setLoadingHere(true);
    return () => {
      underWayHere.current = false;
      setLoadingHere(false);
    };
  }, [oncePerSession]);
  // Stryker restore ArrayDeclaration

  const run = useCallback(
    async <T>({ send, onAccepted, show, failureLog, failureMessage }: ScreenRequest<T>) => {
      const release = claim();
      if (!release) return;
      const kind = oncePerSession;
      const sentIn = sessionId();
      // Once its session has ended, the outcome is a toast: the screens open now are another
      // session's, and its message is not theirs to show.
      if (kind && hasLine)
        show = (message) =>
          inForce(sentIn)
            ? requestsUnderWay.tell(kind, message)
            : message && toasts.showLong(message);
      show(null);
      try {
        const answer = await send();
        if (answer.success) await onAccepted(answer);
        else show(answer.message);
      } catch (failure) {
        if (failureLog !== undefined) log.error(failureLog, describeFailure(failure));
        show(typeof failureMessage === 'string' ? failureMessage : failureMessage(failure));
      } finally {
        release();
      }
    },
    // Stryker disable next-line ArrayDeclaration: the claim changes only with the options, which do not
    [claim, oncePerSession, hasLine],
  );

  return { loading: oncePerSession ? underWayInSession : loadingHere, isBusy, run };
}
