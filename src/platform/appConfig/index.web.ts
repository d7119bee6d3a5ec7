// On the web, Expo's Babel preset writes the app config into the bundle as this JSON text, and
// that is all the constants module reads there: reading it here keeps that module and the
// native-module core it brings off the start of the page.
import type { AppExtra } from './types';

export const appExtra: AppExtra = () => {
  const manifest: unknown = process.env.APP_MANIFEST;
  try {
    const config: unknown = typeof manifest === 'string' ? JSON.parse(manifest) : manifest;
    const extra = (config as { extra?: unknown } | null | undefined)?.extra;
    return extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};
