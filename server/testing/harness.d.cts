import type { UserRecord } from '../src/records.ts';

export interface StartOptions {
  /** The app port; 0 (the default) picks a free one. Kept across restart(). */
  port?: number;
  /** A database file to use (kept after stop()); by default a fresh temporary file. */
  db?: string;
  /** An in-memory database instead: nothing survives restart(). */
  memory?: boolean;
  /** Requests per minute per client on the login, sign-up and reset endpoints; default 1000. */
  rateLimit?: number;
  /** Allowed web origins (MARBLETIDE_WEB_ORIGINS); default: any loopback origin. */
  webOrigins?: string | string[];
  /** Start with --seed-demo (demo@marbletide.test / marbletide-demo). */
  seedDemo?: boolean;
  /** Further environment variables, applied last (e.g. { MARBLETIDE_MODE: 'production' }). */
  env?: Record<string, string>;
}

/** The account as the API returns it. */
export type { UserRecord };

export interface ServerHandle {
  /** Base URL of the API and of Socket.IO, e.g. http://127.0.0.1:41234 */
  url: string;
  /** Base URL of the admin listener, e.g. http://127.0.0.1:41235 */
  adminUrl: string;
  port: number;
  /** The server process (a new one after restart()). */
  pid: number;
  adminTokenFile: string;
  db: string;
  /** What the server printed so far (stdout after the ready line holds the demo credentials). */
  output(): { stdout: string; stderr: string };
  /** Runs an admin command; resolves its `data`, rejects with the server's message on refusal. */
  admin<T = any>(command: string, ...args: (string | number)[]): Promise<T>;
  /** Stops the server and removes its temporary files. */
  stop(): Promise<void>;
  /** Stops and starts again on the same port and database file. */
  restart(): Promise<void>;
}

export function startServer(options?: StartOptions): Promise<ServerHandle>;
export function createUser(
  handle: ServerHandle,
  email: string,
  password: string,
): Promise<{ sessionToken: string; user: UserRecord }>;
export function postJSON(
  url: string,
  payload: unknown,
  headers?: Record<string, string>,
): Promise<{ status: number; body: any }>;
