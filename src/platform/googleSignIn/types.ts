import type { ComponentType } from 'react';

import type { ServerAnswer } from '../shared/types';

export type GoogleSignIn = {
  configure(options: { webClientId: string; offlineAccess: boolean }): void;
  /** Interactive sign-in; resolves with the account's ID token, rejects on cancel or failure. */
  signIn(): Promise<{ idToken: string }>;
  /**
   * Drawn once at the root for platforms whose sign-in is drawn by the app; the development
   * sign-in gets its ID tokens from `developmentIssuer`.
   */
  SignInHost: ComponentType<{ developmentIssuer: DevelopmentIssuer }>;
};

/** The stand-in server's development issuer of Google ID tokens, as the app's endpoint function reaches it. */
export type DevelopmentIssuer = {
  idToken(body: { email: string }): Promise<ServerAnswer<{ idToken: string }>>;
};
