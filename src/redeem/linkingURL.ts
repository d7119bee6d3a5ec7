import { settings } from '@/config';

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Whether a text is exactly a linking address of our host: https, the host, a bare slash,
 * and a first query field `token` with a value free of white space.
 */
export function isValidMarbletideURL(
  text: string,
  linkingHost: string = settings.linkingHost,
): boolean {
  const pattern = new RegExp(`^https://${escapeForPattern(linkingHost)}/\\?token=\\S+$`);
  return pattern.test(text);
}

/** The first non-empty `token=` value of a text, up to the next "&"; returned undecoded. */
export function getTokenFromURL(text: string): string | null {
  const match = /token=([^&]+)/.exec(text);
  return match ? match[1] : null;
}

/**
 * The linking code of a linking QR code's address that reached the app as a link, or null. Any
 * page or app can open such a link, so its code is held to the form of the code in the app's
 * own linking link (letters, digits, "_" and "-"), as every link from outside is.
 */
export function linkingCodeOfAddress(text: string): string | null {
  const code = isValidMarbletideURL(text) ? getTokenFromURL(text) : null;
  return code !== null && /^[A-Za-z0-9_-]+$/.test(code) ? code : null;
}
