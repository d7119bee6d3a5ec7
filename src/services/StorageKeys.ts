/**
 * The keys of the key-value store, the one list of what the app keeps there. The session token
 * is never one of them: it lives in the secure credential store (SessionTokenStore).
 */
export const StorageKeys = {
  /** Set once the offerwall data consent has been accepted. */
  consentAccepted: 'consentScreenAccepted',
  /** Where a linking code taken from a link waits while nobody is logged in. */
  pendingLinkingCode: 'pendingLinkingCode',
} as const;
