/**
 * The phone's secure credential store. The app keeps a single entry in it, under the
 * user name "session_token"; saving replaces it.
 */
export type CredentialStore = {
  /** Rejects on a storage error. */
  save(secret: string): Promise<void>;
  /** The stored secret, or null when there is no entry. Rejects on a storage error. */
  read(): Promise<string | null>;
  /** Removes the entry; removing nothing is not an error. Rejects on a storage error. */
  reset(): Promise<void>;
};

export const CREDENTIAL_USER_NAME = 'session_token';
