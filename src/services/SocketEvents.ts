/** Real-time event names; each key is its own event name. */
export const SocketEvents = {
  authentication: 'authentication',
  linkedYarrowbyAccountAdded: 'linkedYarrowbyAccountAdded',
  linkedYarrowbyAccountRemoved: 'linkedYarrowbyAccountRemoved',
  userEmailVerificationStateChange: 'userEmailVerificationStateChange',
  userEmailChange: 'userEmailChange',
  balanceUpdate: 'balanceUpdate',
  ipQualityNotice: 'ipQualityNotice',
} as const;
