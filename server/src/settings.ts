import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'development' | 'production';
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Settings {
  port: number;
  host: string;
  /** A file path, or ':memory:'. */
  db: string;
  mode: Mode;
  adminPort: number;
  /** Explicit list of allowed web origins; undefined means "loopback origins" in development. */
  webOrigins: string[] | undefined;
  linkingHost: string;
  googleClientId: string;
  /** Undefined in development means: the in-process development issuer's key set. */
  googleJwksUrl: string | undefined;
  /** Requests per minute per client (and per address) on the login, sign-up and reset endpoints. */
  rateLimit: number;
  /** Undefined means: derived from the database path (or the bound port for ':memory:'). */
  adminTokenFile: string | undefined;
  logLevel: LogLevel;
  /** An unauthenticated socket is closed after this long; it would never receive anything. */
  socketAuthTimeoutMs: number;
}

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB = path.join(SERVER_DIR, 'data', 'marbletide.db');

export class SettingsError extends Error {}

const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function port(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) {
    throw new SettingsError(
      `${name} must be a port number from 0 to 65535 (0 picks a free port), not "${raw}".`,
    );
  }
  return value;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const modeRaw = env.MARBLETIDE_MODE?.trim() || 'development';
  if (modeRaw !== 'development' && modeRaw !== 'production') {
    throw new SettingsError(
      `MARBLETIDE_MODE must be "development" or "production", not "${modeRaw}".`,
    );
  }
  const mode: Mode = modeRaw;

  const rateRaw = env.MARBLETIDE_RATE_LIMIT?.trim();
  const rateLimit = rateRaw ? Number(rateRaw) : 30;
  if (!Number.isInteger(rateLimit) || rateLimit < 1) {
    throw new SettingsError(
      `MARBLETIDE_RATE_LIMIT must be a whole number of requests per minute above 0, not "${rateRaw}".`,
    );
  }

  const logLevel = (env.MARBLETIDE_LOG_LEVEL?.trim() || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(
      `MARBLETIDE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`,
    );
  }

  const originsRaw = env.MARBLETIDE_WEB_ORIGINS?.trim();
  const webOrigins = originsRaw
    ? originsRaw
        .split(',')
        .map((o) => o.trim().replace(/\/+$/, ''))
        .filter(Boolean)
    : undefined;

  const dbRaw = env.MARBLETIDE_DB?.trim();
  const db = !dbRaw ? DEFAULT_DB : dbRaw === ':memory:' ? ':memory:' : path.resolve(dbRaw);

  const jwks = env.MARBLETIDE_GOOGLE_JWKS_URL?.trim();
  if (jwks) {
    try {
      new URL(jwks);
    } catch {
      throw new SettingsError(`MARBLETIDE_GOOGLE_JWKS_URL must be an address, not "${jwks}".`);
    }
  }

  return {
    port: port(env, 'MARBLETIDE_PORT', 3000),
    host: env.MARBLETIDE_HOST?.trim() || '127.0.0.1',
    db,
    mode,
    adminPort: port(env, 'MARBLETIDE_ADMIN_PORT', 3001),
    webOrigins,
    linkingHost: env.MARBLETIDE_LINKING_HOST?.trim() || 'link.marbletide.test',
    googleClientId:
      env.MARBLETIDE_GOOGLE_CLIENT_ID?.trim() || 'marbletide-dev.apps.googleusercontent.com',
    googleJwksUrl: jwks || (mode === 'production' ? GOOGLE_JWKS_URL : undefined),
    rateLimit,
    adminTokenFile: env.MARBLETIDE_ADMIN_TOKEN_FILE?.trim()
      ? path.resolve(env.MARBLETIDE_ADMIN_TOKEN_FILE.trim())
      : undefined,
    logLevel,
    socketAuthTimeoutMs: 10_000,
  };
}

/** Where the admin token lives; the admin command line computes the same path from the same settings. */
export function adminTokenPath(
  settings: Pick<Settings, 'adminTokenFile' | 'db'>,
  boundPort: number,
): string {
  if (settings.adminTokenFile) return settings.adminTokenFile;
  if (settings.db === ':memory:')
    return path.join(os.tmpdir(), `marbletide-${boundPort}.admin-token`);
  return `${settings.db}.admin-token`;
}

/** Development without an explicit list: any loopback page, whatever its port. */
export function isAllowedOrigin(
  settings: Pick<Settings, 'mode' | 'webOrigins'>,
  origin: string,
): boolean {
  if (settings.mode !== 'development') return false;
  if (settings.webOrigins) return settings.webOrigins.includes(origin.replace(/\/+$/, ''));
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      (url.hostname === 'localhost' || url.hostname === '127.0.0.1')
    );
  } catch {
    return false;
  }
}
