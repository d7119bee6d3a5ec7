import { DevelopmentSignInHost, developmentSignIn } from './DevelopmentSignInHost';
import type { GoogleSignIn } from './types';

// Development sign-in of the web target: an e-mail address asked in the page stands for the
// Google account, and the stand-in server's development issuer signs the ID token for it.
// This entry stays a .ts file: bundler and type checker try index.ts before index.web.tsx.
export const googleSignIn = {
  // The development issuer needs no client id: it signs for the audience the server expects.
  configure: (_options: { webClientId: string; offlineAccess: boolean }) => undefined,
  signIn: developmentSignIn,
  SignInHost: DevelopmentSignInHost,
} satisfies GoogleSignIn;
