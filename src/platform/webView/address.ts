/** Only documents served over https are shown. */
export function isHttpsAddress(uri: string): boolean {
  try {
    return new URL(uri).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The web target also shows plain http from this machine itself (the demo serves its sample
 * documents beside the app): a loopback address cannot be read or changed on the way, which is
 * why browsers count it as secure.
 */
export function isWebDocumentAddress(uri: string): boolean {
  if (isHttpsAddress(uri)) return true;
  try {
    const { protocol, hostname } = new URL(uri);
    return (
      protocol === 'http:' &&
      (hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]')
    );
  } catch {
    return false;
  }
}
