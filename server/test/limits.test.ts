import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { flush, startTestServer, type TestServer } from './helpers.ts';

/** A raw TCP client, to send exactly what a slow or careless client sends. */
class RawClient {
  readonly socket: net.Socket;
  received = '';
  readonly closed: Promise<void>;
  private readonly connected: Promise<void>;

  constructor(api: TestServer) {
    const { port } = new URL(api.url);
    this.socket = net.connect(Number(port), '127.0.0.1');
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => (this.received += chunk));
    this.socket.on('error', () => {});
    this.connected = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  get open(): boolean {
    return !this.socket.destroyed;
  }

  async send(text: string): Promise<void> {
    await this.connected;
    this.socket.write(text);
  }

  /** Resolves once an answer has arrived (or the connection closed). */
  async answer(): Promise<string> {
    while (!this.received.includes('\r\n\r\n') && this.open)
      await new Promise((resolve) => this.socket.once('data', resolve).once('close', resolve));
    return this.received;
  }
}

const request = (path: string, extra = '') =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${extra}`;

/** Without the bound these would hang for as long as the server lets a connection live. */
const GUARD = { timeout: 20_000 };

describe('slow and idle clients', () => {
  it('cut off a client trickling its body with 408 while others are served', GUARD, async () => {
    const api = await startTestServer({ requestTimeoutMs: 1000 });
    const trickler = new RawClient(api);
    let sent = 0;
    let ticker: NodeJS.Timeout | undefined;
    try {
      const account = await api.signup();
      const live = await api.socket(account.token);
      // Never idle, so no idle timeout would catch it: one byte of a 100-byte body every 50 ms.
      await trickler.send(request('/api/account/get', 'Content-Length: 100\r\n\r\n'));
      ticker = setInterval(() => {
        if (trickler.open && sent < 100) trickler.socket.write(sent++ === 0 ? '{' : ' ');
      }, 50);

      const served = await api.post('/api/account/get', { sessionToken: account.token });
      assert.equal(served.body.success, true);
      assert.ok(trickler.open, 'the other client was served while the slow one was still sending');

      await trickler.closed;
      assert.match(trickler.received, /^HTTP\/1\.1 408 /);
      assert.ok(sent < 100, `cut off before its body was complete (${sent} of 100 bytes sent)`);
      // Long-lived sockets are not requests: the real-time connection outlives the timeout.
      await api.admin('credit', account.email, 3);
      await flush(live);
      assert.deepEqual(live.received, [['balanceUpdate', 3]]);
    } finally {
      clearInterval(ticker);
      trickler.socket.destroy();
      await api.close();
    }
  });

  it(
    'close connections that send no complete headers, or sit idle after an answer',
    GUARD,
    async () => {
      const api = await startTestServer({ headersTimeoutMs: 300, keepAliveTimeoutMs: 300 });
      try {
        const slowHeaders = new RawClient(api);
        await slowHeaders.send('POST /api/account/get HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        await slowHeaders.closed;
        assert.match(slowHeaders.received, /^HTTP\/1\.1 408 /);

        const idle = new RawClient(api);
        await idle.send(request('/api/account/get', 'Content-Length: 2\r\n\r\n{}'));
        assert.match(await idle.answer(), /^HTTP\/1\.1 400 /);
        assert.match(idle.received, /connection: keep-alive/i);
        await idle.closed;
      } finally {
        await api.close();
      }
    },
  );

  it(
    'close connections past the bound as they arrive, and accept again below it',
    GUARD,
    async () => {
      const api = await startTestServer({ maxConnections: 3 });
      const clients: RawClient[] = [];
      const served = async (client: RawClient) => {
        await client.send(request('/api/account/get', 'Content-Length: 2\r\n\r\n{}'));
        return client.answer();
      };
      try {
        for (let index = 0; index < 3; index++) {
          clients.push(new RawClient(api));
          assert.match(await served(clients[index]), /^HTTP\/1\.1 400 /);
        }
        const over = new RawClient(api);
        await over.send(request('/api/account/get', 'Content-Length: 2\r\n\r\n{}'));
        await over.closed;
        assert.equal(over.received, '', 'closed without an answer');
        assert.ok(clients.every((client) => client.open));

        clients[0].socket.destroy();
        await clients[0].closed;
        // The server notices the close a moment after the client; retry until it has.
        let again = '';
        while (!again) {
          const next = new RawClient(api);
          clients.push(next);
          again = await served(next);
        }
        assert.match(again, /^HTTP\/1\.1 400 /);
      } finally {
        for (const client of clients) client.socket.destroy();
        await api.close();
      }
    },
  );
});

describe('durability', () => {
  it('commits through to the disk (synchronous FULL) unless a setting trades it away', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marbletide-durability-'));
    try {
      for (const [dbSynchronous, level] of [
        [undefined, 2],
        ['normal', 1],
      ] as const) {
        // A file in WAL mode: the library's own default there is NORMAL.
        const db = path.join(dir, `${dbSynchronous ?? 'default'}.db`);
        const api = await startTestServer(dbSynchronous ? { db, dbSynchronous } : { db });
        try {
          assert.equal(api.server.db.pragma('journal_mode', { simple: true }), 'wal');
          assert.equal(api.server.db.pragma('synchronous', { simple: true }), level);
        } finally {
          await api.close();
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
