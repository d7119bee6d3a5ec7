import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
} from '@react-native-google-signin/google-signin';

import { crashReporting } from '../crashReporting';
import { GoogleSignInConfigurationError } from './configurationError';
import type { GoogleSignIn } from './types';

// The library draws its own sign-in: nothing to draw, and no development issuer to ask.
const NoHost: GoogleSignIn['SignInHost'] = () => null;

// Google Play services' DEVELOPER_ERROR (CommonStatusCodes 10), as the library rejects with it:
// no Android OAuth client of the project matches the package and the signing key's SHA-1.
const DEVELOPER_ERROR = '10';

const NO_OAUTH_CLIENT =
  'Google sign-in is not configured for this build (DEVELOPER_ERROR): no Android OAuth client matches its package and signing key SHA-1';
const NO_WEB_CLIENT_ID =
  'Google sign-in is not configured for this build: no web client id (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID)';

/** Sends the fault to the crash reporter, which the sign-in's own failure line does not reach. */
function configurationError(message: string): GoogleSignInConfigurationError {
  crashReporting.captureMessage(message);
  return new GoogleSignInConfigurationError(message);
}

let webClientId = '';

export const googleSignIn = {
  configure: (options: { webClientId: string; offlineAccess: boolean }) => {
    webClientId = options.webClientId.trim();
    // An empty id would only fail later, on Google's side, without saying why.
    if (webClientId !== '') GoogleSignin.configure(options);
  },
  async signIn() {
    if (webClientId === '') throw configurationError(NO_WEB_CLIENT_ID);
    let response;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      if (isErrorWithCode(error) && String(error.code) === DEVELOPER_ERROR) {
        throw configurationError(NO_OAUTH_CLIENT);
      }
      throw error;
    }
    if (!isSuccessResponse(response)) throw new Error('sign-in cancelled');
    const idToken = response.data.idToken;
    if (!idToken) throw new Error('sign-in returned no ID token');
    return { idToken };
  },
  SignInHost: NoHost,
} satisfies GoogleSignIn;
