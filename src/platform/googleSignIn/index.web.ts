import type { GoogleSignIn } from './types';

// Development sign-in of the web target: replaced by the stand-in issuer's sign-in.
export const googleSignIn = {
  configure: () => undefined,
  signIn: async () => {
    throw new Error('Google sign-in is not available here');
  },
  SignInHost: () => null,
} satisfies GoogleSignIn;
