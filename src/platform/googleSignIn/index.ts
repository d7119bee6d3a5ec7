import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';

import type { GoogleSignIn } from './types';

// The library draws its own sign-in: nothing to draw, and no development issuer to ask.
const NoHost: GoogleSignIn['SignInHost'] = () => null;

export const googleSignIn = {
  configure: (options: { webClientId: string; offlineAccess: boolean }) =>
    GoogleSignin.configure(options),
  async signIn() {
    const response = await GoogleSignin.signIn();
    if (!isSuccessResponse(response)) throw new Error('sign-in cancelled');
    const idToken = response.data.idToken;
    if (!idToken) throw new Error('sign-in returned no ID token');
    return { idToken };
  },
  SignInHost: NoHost,
} satisfies GoogleSignIn;
