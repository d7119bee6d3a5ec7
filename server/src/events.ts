export type ServerEvent =
  | 'balanceUpdate'
  | 'userEmailChange'
  | 'userEmailVerificationStateChange'
  | 'linkedYarrowbyAccountAdded'
  | 'linkedYarrowbyAccountRemoved'
  | 'ipQualityNotice';

/** How the domain modules reach connected apps; the real-time layer implements it. */
export interface EventSink {
  toUser(userId: number, event: ServerEvent, payload: unknown): void;
  /** Sockets authenticated with these sessions are disconnected. */
  sessionsEnded(tokenHashes: string[]): void;
}
