import { CREDENTIAL_USER_NAME, type CredentialStore } from './types';

// Development store of the web target: the tab's sessionStorage. A browser has no
// Keystore, so this serves the demo and the browser tests only, never a release.
export const credentialStore = {
  async save(secret: string) {
    window.sessionStorage.setItem(CREDENTIAL_USER_NAME, secret);
  },
  async read() {
    return window.sessionStorage.getItem(CREDENTIAL_USER_NAME);
  },
  async reset() {
    window.sessionStorage.removeItem(CREDENTIAL_USER_NAME);
  },
} satisfies CredentialStore;
