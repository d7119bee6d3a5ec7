import type { DevServer } from './types';

// In a browser the stand-in server runs on the machine itself.
export const developmentBaseURL = 'http://localhost:3000';

/** The meta tag the static server (scripts/serveWeb.mjs) puts into the page it serves. */
export const SERVED_API_META = 'marbletide-api-url';

/** The http(s) origin a served page's meta tag names; null when it names no such address. */
export function servedOrigin(content: string | null | undefined): string | null {
  const text = content?.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export const servedBaseURL =
  typeof document === 'undefined'
    ? null
    : servedOrigin(
        document.querySelector(`meta[name="${SERVED_API_META}"]`)?.getAttribute('content'),
      );

({ developmentBaseURL, servedBaseURL }) satisfies DevServer;
