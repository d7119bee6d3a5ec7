import { isReleaseBuild } from '@/config';

/**
 * The diagnostic log. It takes descriptions only: never a request body, a password, a token,
 * an Authorization header or an HTTP client error object (its config holds the token).
 * Release builds keep error lines and drop information lines.
 */
export const log = {
  info(...parts: string[]): void {
    if (isReleaseBuild) return;
    console.info(parts.join(' '));
  },
  error(...parts: string[]): void {
    console.error(parts.join(' '));
  },
};
