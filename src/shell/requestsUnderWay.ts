import { useEffect, useSyncExternalStore } from 'react';

import { toasts } from '@/platform/toast';

/** The requests that may run once at a time in a session: the account forms' and the redemption's. */
export type RequestKind = 'changeEmail' | 'changePassword' | 'sendTicket' | 'redeem';

// Kept outside the screens: a form left while its request runs and opened again must still
// know that the request is under way. Each claim is its own object, so the end of an old
// request cannot free a claim made after the registry was cleared.
const underWay = new Map<RequestKind, object>();
const listeners = new Set<() => void>();
// The message lines of the screens of each kind now open, the newest last: a request's
// outcome goes to the screen the user sees, not to the one that sent it and has gone.
const messageLines = new Map<RequestKind, ((message: string | null) => void)[]>();
const notify = () => listeners.forEach((listener) => listener());

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  // Stryker disable next-line ArrowFunction: a listener of a view that has gone redraws nothing
  return () => void listeners.delete(listener);
};

export const requestsUnderWay = {
  /** Claims the kind for one request; null while one of that kind is under way. */
  begin(kind: RequestKind): (() => void) | null {
    if (underWay.has(kind)) return null;
    const claim = {};
    underWay.set(kind, claim);
    notify();
    return () => {
      if (underWay.get(kind) !== claim) return;
      underWay.delete(kind);
      notify();
    };
  },
  isUnderWay: (kind: RequestKind) => underWay.has(kind),
  /** A screen of this kind opened with its message line; the returned function closes it. */
  present(kind: RequestKind, line: (message: string | null) => void): () => void {
    messageLines.set(kind, [...(messageLines.get(kind) ?? []), line]);
    return () => {
      messageLines.set(
        kind,
        (messageLines.get(kind) ?? []).filter((open) => open !== line),
      );
    };
  },
  /** Shows a request's message on the newest open screen of its kind, else in a toast. */
  tell(kind: RequestKind, message: string | null) {
    const line = messageLines.get(kind)?.at(-1);
    if (line) line(message);
    else if (message) toasts.showLong(message);
  },
  /** Forgets every request: they belonged to a session that has ended. */
  clear() {
    // Stryker disable next-line ConditionalExpression: a redraw with the same answer changes nothing
    if (underWay.size === 0) return;
    underWay.clear();
    notify();
  },
};

/** Whether a request of this kind is under way, redrawn when that changes; no kind, never. */
export function useRequestUnderWay(kind: RequestKind | undefined): boolean {
  // Stryker disable next-line ConditionalExpression: the registry holds no undefined kind either
  return useSyncExternalStore(subscribe, () => kind !== undefined && underWay.has(kind));
}

/**
 * Ties the registry to the tabs that send its requests: they are built with the logged-in area
 * and go with it, so their end is the session's end (which clears it as well).
 */
export function useRequestsEndWithSession(): void {
  // Stryker disable next-line ArrayDeclaration: a list of constants never changes either
  useEffect(() => () => requestsUnderWay.clear(), []);
}
