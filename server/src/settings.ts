import fs from 'node:fs';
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
  /** A WebSocket that has not joined the namespace after this long is closed. */
  socketConnectTimeoutMs: number;
  /** Connections (HTTP and Socket.IO) open at once from one address (an IPv6 /64 counts as one). */
  maxConnectionsPerAddress: number;
  /** Socket.IO sockets open at once from one address. */
  maxSocketsPerAddress: number;
  /** Authenticated sockets of one account; past it an authentication is refused. */
  maxSocketsPerAccount: number;
  /** Socket.IO handshakes per minute from one address. */
  socketHandshakesPerMinute: number;
  /** A keep-alive connection is answered "Connection: close" after this many requests. */
  keepAliveMaxRequests: number;
  /** ... or at its first request after it has been open this long. */
  keepAliveMaxAgeMs: number;
  /** How often the sockets of expired sessions are looked for and closed. */
  sessionSweepMs: number;
  /** A request whose headers and body have not all arrived after this long is answered 408 and closed. */
  requestTimeoutMs: number;
  /** The headers alone must arrive within this (at most the request timeout). */
  headersTimeoutMs: number;
  /** An idle keep-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed (a client that stops reading). */
  connectionTimeoutMs: number;
  /** Connections past this many are closed as they arrive, so the process keeps file handles for its own work. */
  maxConnections: number;
  /** SQLite's `synchronous`: `full` keeps acknowledged writes through a power cut; `normal` only through a crash of the process. */
  dbSynchronous: DbSynchronous;
}

export type DbSynchronous = 'full' | 'normal';

export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DB = path.join(SERVER_DIR, 'data', 'marbletide.db');

export class SettingsError extends Error {}

const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** File handles kept back from the connection bound: the database, its journal, the admin listener, logs. */
const RESERVED_FILES = 128;
const FALLBACK_MAX_CONNECTIONS = 10_000;

/** The soft open-file limit of this process where the system says it (Linux), else null. */
export function openFileLimit(limits = '/proc/self/limits'): number | null {
  try {
    const line = fs
      .readFileSync(limits, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

function positiveInteger(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  what: string,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < 1 || !Number.isSafeInteger(value))
    throw new SettingsError(`${name} must be ${what}, not "${raw}".`);
  return value;
}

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
        .map((origin) => origin.trim().replace(/\/+$/, ''))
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

  const requestTimeoutMs = positiveInteger(
    env,
    'MARBLETIDE_REQUEST_TIMEOUT_MS',
    15_000,
    'a whole number of milliseconds above 0',
  );
  const files = openFileLimit();
  const maxConnections = positiveInteger(
    env,
    'MARBLETIDE_MAX_CONNECTIONS',
    files === null ? FALLBACK_MAX_CONNECTIONS : Math.max(64, files - RESERVED_FILES),
    'a whole number of connections above 0',
  );
  const whole = (name: string, fallback: number, unit: string) =>
    positiveInteger(env, name, fallback, `a whole number of ${unit} above 0`);
  const syncRaw = env.MARBLETIDE_DB_SYNCHRONOUS?.trim().toLowerCase() || 'full';
  if (syncRaw !== 'full' && syncRaw !== 'normal') {
    throw new SettingsError(
      `MARBLETIDE_DB_SYNCHRONOUS must be "full" or "normal", not "${env.MARBLETIDE_DB_SYNCHRONOUS?.trim()}".`,
    );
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
    socketAuthTimeoutMs: whole('MARBLETIDE_SOCKET_AUTH_TIMEOUT_MS', 10_000, 'milliseconds'),
    socketConnectTimeoutMs: whole('MARBLETIDE_SOCKET_CONNECT_TIMEOUT_MS', 5000, 'milliseconds'),
    maxConnectionsPerAddress: whole('MARBLETIDE_MAX_CONNECTIONS_PER_ADDRESS', 256, 'connections'),
    maxSocketsPerAddress: whole('MARBLETIDE_MAX_SOCKETS_PER_ADDRESS', 128, 'sockets'),
    maxSocketsPerAccount: whole('MARBLETIDE_MAX_SOCKETS_PER_ACCOUNT', 32, 'sockets'),
    socketHandshakesPerMinute: whole(
      'MARBLETIDE_SOCKET_HANDSHAKES_PER_MINUTE',
      600,
      'handshakes per minute',
    ),
    keepAliveMaxRequests: whole('MARBLETIDE_KEEP_ALIVE_MAX_REQUESTS', 1000, 'requests'),
    keepAliveMaxAgeMs: whole('MARBLETIDE_KEEP_ALIVE_MAX_AGE_MS', 120_000, 'milliseconds'),
    sessionSweepMs: whole('MARBLETIDE_SESSION_SWEEP_MS', 30_000, 'milliseconds'),
    requestTimeoutMs,
    headersTimeoutMs: 10_000,
    keepAliveTimeoutMs: 30_000,
    connectionTimeoutMs: 60_000,
    maxConnections,
    dbSynchronous: syncRaw,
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
