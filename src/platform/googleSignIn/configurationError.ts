/**
 * Google Sign-In cannot work in this build as configured: the user can do nothing about it, so
 * it is reported as a fault of the build, not as a failed or cancelled sign-in.
 */
export class GoogleSignInConfigurationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInConfigurationError';
  }
}
