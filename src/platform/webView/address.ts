/** Only documents served over https are shown. */
export function isHttpsAddress(uri: string): boolean {
  try {
    return new URL(uri).protocol === 'https:';
  } catch {
    return false;
  }
}
