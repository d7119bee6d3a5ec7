import {
  deleteSessionToken,
  retrieveSessionToken,
  setSessionToken,
} from '@/services/SessionTokenStore';
import { log } from '@/services/log';
import { requestsUnderWay } from '@/shell/requestsUnderWay';

/**
 * The session in force, for this run of the app. Its identity changes at every start and end,
 * so an answer can tell whether the session it was asked for is still the one in force. Its
 * token is the one its login (or the check that vouched for it) gave: the secure store may
 * fail to save or delete, and must then not decide which account a request speaks for.
 */
export type SessionId = number;

let generation: SessionId = 0;
let token: string | null = null;
// Tokens the user ended in this run: a store that failed to delete one must not bring it back.
const ended = new Set<string>();

/** The identity of the session in force (or of the time between two sessions). */
export const sessionId = (): SessionId => generation;

// The store's writes, one at a time in the order the sessions began and ended: a slow save of
// a session that has since ended must not land after the next one's save or delete, or the
// next launch would check the earlier account's token.
let writes: Promise<unknown> = Promise.resolve();
function inTurn(write: () => Promise<boolean>): Promise<boolean> {
  const turn = writes.then(write);
  writes = turn;
  return turn;
}

/** Saves a session's token in the secure store after the writes asked for before it. */
export const storeToken = (sessionToken: string): Promise<boolean> =>
  inTurn(() => setSessionToken({ sessionToken }));

/** Deletes the stored token after the writes asked for before it. */
export const forgetStoredToken = (): Promise<boolean> => inTurn(deleteSessionToken);

/** Whether the session an answer belongs to is still the one in force. */
export const inForce = (id: SessionId): boolean => id === generation;

/** Whether a session is in force (started by a login or vouched for by a check). */
export const sessionHeld = (): boolean => token !== null;

/** Whether the user ended this token in this run of the app. */
export const wasEnded = (stored: string | null): boolean => ended.has(stored ?? '');

/** A session begins with its own token. */
export function beginSession(sessionToken: string): SessionId {
  generation += 1;
  token = sessionToken;
  ended.delete(sessionToken);
  return generation;
}

/**
 * The session in force ends; `byUser` remembers its token as one no check may revive. Without
 * a session in force nothing changes: a login under way still belongs to the time it began.
 */
export function finishSession(byUser: boolean): void {
  if (token === null) return;
  generation += 1;
  if (byUser) ended.add(token);
  token = null;
  // The claims of the forms and the redemption were the session's; the next one may send.
  requestsUnderWay.clear();
}

/**
 * The token a request or the channel speaks with: the session's own; without a session
 * started in this run, the stored one, unless the user ended it.
 */
export async function currentToken(): Promise<string | null> {
  if (token !== null) return token;
  const stored = await retrieveSessionToken();
  if (!wasEnded(stored)) return stored;
  log.info('A token the user ended is still stored; it is not used, and deleted again');
  // A session that began during the read has saved its own token since: that one stays.
  if (token === null) void forgetStoredToken();
  return null;
}

/** Forgets everything: a new root (a test's fresh render) starts without a session. */
export function resetSession(): void {
  generation += 1;
  token = null;
  ended.clear();
  writes = Promise.resolve();
  requestsUnderWay.clear();
  openChecks.clear();
}

// Pushes are increments: one that lands while a check is under way is either overwritten by
// the older record the check returns or counted twice, so the record is read again after it.
// Each check keeps its own mark: a shared one stays set while checks of two loops overlap, and
// each loop would then read again for ever.
const openChecks = new Set<{ pushed: boolean }>();

/** A push changed the stored record. */
export function notePush(): void {
  for (const check of openChecks) check.pushed = true;
}

/** Marks a check under way; the returned end says whether a push landed meanwhile. */
export function beginCheck(): () => boolean {
  const check = { pushed: false };
  openChecks.add(check);
  return () => openChecks.delete(check) && check.pushed;
}
