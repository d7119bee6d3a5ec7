import { useEffect, useSyncExternalStore } from 'react';

/** The requests that may run once at a time in a session: the account forms'. */
export type RequestKind = 'changeEmail' | 'changePassword' | 'sendTicket';

// Kept outside the screens: a form left while its request runs and opened again must still
// know that the request is under way. Each claim is its own object, so the end of an old
// request cannot free a claim made after the registry was cleared.
const underWay = new Map<RequestKind, object>();
const listeners = new Set<() => void>();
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
 * Ties the registry to the session. The account tab is built with the logged-in area and goes
 * with it at logout or a refused session check, so its end is the session's end.
 */
export function useRequestsEndWithSession(): void {
  // Stryker disable next-line ArrayDeclaration: a list of constants never changes either
  useEffect(() => () => requestsUnderWay.clear(), []);
}
