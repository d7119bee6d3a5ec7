import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { io as connect, type Socket } from 'socket.io-client';
import { hashPassword, verifyPassword, type PasswordHashing } from '../src/secrets.ts';
import { startServer, type BuildOptions, type RunningServer } from '../src/server.ts';
import { loadSettings, type Settings } from '../src/settings.ts';

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
}

export interface Session {
  token: string;
  userID: string;
  email: string;
  password: string;
}

export const PASSWORD = 'correct-horse-9';

export function uniqueEmail(tag = 'user'): string {
  return `${tag}-${crypto.randomBytes(4).toString('hex')}@example.test`;
}

export class TestServer {
  readonly sockets: Socket[] = [];

  constructor(readonly server: RunningServer) {}

  get url(): string {
    return this.server.url;
  }

  async post(
    urlPath: string,
    body?: unknown,
    token?: string,
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    const response = await fetch(this.url + urlPath, {
      method: 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Left as text: the assertion on it will show what came back.
    }
    return { status: response.status, headers: response.headers, body: parsed };
  }

  /** Runs an admin command through the admin listener, as the command line does. */
  async admin(command: string, ...args: (string | number)[]): Promise<any> {
    const response = await fetch(`${this.server.adminUrl}/admin/${command}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-token': this.server.adminToken },
      body: JSON.stringify({ args: args.map(String) }),
    });
    const answer = (await response.json()) as { success: boolean; message: string; data?: unknown };
    if (!answer.success) throw new Error(`admin ${command}: ${answer.message}`);
    return answer.data;
  }

  async signup(email = uniqueEmail(), password = PASSWORD): Promise<Session> {
    const answer = await this.post('/api/authentication/basic/signup', { email, password });
    if (!answer.body?.success) throw new Error(`sign-up failed: ${JSON.stringify(answer.body)}`);
    return {
      token: answer.body.data.sessionToken,
      userID: answer.body.data.user.userID,
      email,
      password,
    };
  }

  /** An account with coins and one linked placement. */
  async funded(coins: number, password = PASSWORD): Promise<Session & { placementID: string }> {
    const session = await this.signup(uniqueEmail(), password);
    if (coins > 0) await this.admin('credit', session.email, coins);
    const made = await this.admin('create-placement', 'Test Rewards', 4, 0.5, 'Points');
    const linked = await this.post(
      '/api/account/linkAccount',
      { linkingCode: made.linking.code },
      session.token,
    );
    if (!linked.body.success) throw new Error(linked.body.message);
    return { ...session, placementID: made.placement.yarrowbyPlacementID };
  }

  async me(token: string) {
    const answer = await this.post('/api/account/get', { sessionToken: token });
    return answer.body.data.user;
  }

  /** A websocket client like the app's; authenticated with the token when one is given. */
  async socket(
    token?: string,
    origin?: string,
  ): Promise<Socket & { received: [string, unknown][] }> {
    const socket = connect(this.url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      extraHeaders: origin ? { origin } : undefined,
    }) as Socket & { received: [string, unknown][] };
    socket.received = [];
    socket.onAny((event: string, payload: unknown) => socket.received.push([event, payload]));
    this.sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    if (token !== undefined) {
      await socket.emitWithAck('authentication', token);
      // The notice state every authentication sends is the same for all; a test sees what follows.
      await flush(socket);
      socket.received = [];
    }
    return socket;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.close();
    await this.server.close();
  }
}

/**
 * Waits until every event the server sent this socket before now has arrived: an acknowledged
 * round trip travels behind them on the same connection. The empty token changes nothing.
 */
export async function flush(socket: Socket): Promise<void> {
  await socket.emitWithAck('authentication', '');
}

export function nextEvent<Payload = unknown>(socket: Socket, event: string): Promise<Payload> {
  return new Promise((resolve) => socket.once(event, (payload: Payload) => resolve(payload)));
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    port: 0,
    adminPort: 0,
    db: ':memory:',
    logLevel: 'silent',
    rateLimit: 1000,
    adminTokenFile: path.join(
      os.tmpdir(),
      `marbletide-test-${crypto.randomBytes(6).toString('hex')}.admin-token`,
    ),
    ...overrides,
  };
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  return new TestServer(await startServer(testSettings(overrides), options));
}

/**
 * Password hashing that a test can hold: the next hashing step to start does its work, then waits
 * until released, so the test can act while a request sits between its check and its write.
 */
export class PasswordGate implements PasswordHashing {
  private next: { reached: () => void; released: Promise<void> } | null = null;

  hash = (password: string) => this.pass(hashPassword(password));
  verify = (password: string, stored: string | null) => this.pass(verifyPassword(password, stored));

  /** Holds the next step to start; `reached` settles once it waits (or fails after 10 s). */
  hold(): { reached: Promise<void>; release: () => void } {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const reached = new Promise<void>((resolve, reject) => {
      const guard = setTimeout(
        () => reject(new Error('no request reached a password check')),
        10_000,
      );
      this.next = {
        reached: () => {
          clearTimeout(guard);
          resolve();
        },
        released,
      };
    });
    return { reached, release };
  }

  private async pass<Result>(work: Promise<Result>): Promise<Result> {
    const held = this.next;
    this.next = null;
    const result = await work;
    if (held) {
      held.reached();
      await held.released;
    }
    return result;
  }
}
