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

/** The linking code of a linking QR code's address, or null when the text is not one. */
export function linkingCodeOfAddress(text: string): string | null {
  return isValidMarbletideURL(text) ? getTokenFromURL(text) : null;
}
