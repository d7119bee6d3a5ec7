/** The one e-mail check of the server: accounts, the admin commands and the development issuer use it. */

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
/** The longest address a mail system is obliged to carry. */
const MAX_EMAIL = 254;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isPlausibleEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.length <= MAX_EMAIL && EMAIL_PATTERN.test(trimmed);
}
