import type { ComponentType } from 'react';

export type GoogleSignIn = {
  configure(options: { webClientId: string; offlineAccess: boolean }): void;
  /** Interactive sign-in; resolves with the account's ID token, rejects on cancel or failure. */
  signIn(): Promise<{ idToken: string }>;
  /** Drawn once at the root for platforms whose sign-in is drawn by the app. */
  SignInHost: ComponentType;
};
