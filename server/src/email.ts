/** The one e-mail check of the server: accounts, the admin commands and the development issuer use it. */

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
/** The longest address a mail system is obliged to carry. */
const MAX_EMAIL = 254;

/**
 * The canonical form of an address, the one stored, compared and mailed to. NFKC first, so that
 * look-alikes written with other code points (a composed and a decomposed "é", the Kelvin sign
 * for "K", full-width letters) are one address; lower case after it, as before.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFKC').trim().toLowerCase();
}

/** Judged on the canonical form: normalising can change the length and make an "@" of a "＠". */
export function isPlausibleEmail(email: string): boolean {
  const canonical = normaliseEmail(email);
  return canonical.length <= MAX_EMAIL && EMAIL_PATTERN.test(canonical);
}
