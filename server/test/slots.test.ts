/*
 * Checks the bounds that keep one address, account or connection from using up the server. The
 * server tests start their own instance, mostly with one bound set very low, fill it and show that
 * the next attempt is turned away; where addresses are counted, a second loopback address must
 * still get in. Two helpers open Socket.IO or raw TCP clients from a chosen address. Where age
 * matters, the server gets a clock that the test moves by hand, so a long time passes without
 * waiting.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { io as connect, Manager, type Socket } from 'socket.io-client';
import { SESSION_LIFETIME_MS } from '../src/accounts.ts';
import { addressKey } from '../src/bounds.ts';
import { flush, startTestServer, type TestServer } from './helpers.ts';

/** Without the bounds these would wait for as long as the server lets a client stay. */
const GUARD = { timeout: 20_000 };

/** A Socket.IO client from a chosen loopback address, as a second client machine would be. */
function socketFrom(
  api: TestServer,
  localAddress: string,
  extraHeaders?: Record<string, string>,
): Promise<Socket> {
  // `forceNew` gives each client a connection of its own; shared ones would not fill the bounds.
  // Without reconnection, a refused client fails once instead of trying again behind the test's
  // back.
  const socket = connect(api.url, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    localAddress,
    extraHeaders,
  } as Parameters<typeof connect>[1]);
  // Registered before the outcome is known, so a refused socket is in the list as well.
  api.sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** One HTTP request on a raw connection from a chosen address; resolves the answer, or '' when closed unanswered. */
function rawRequest(
  api: TestServer,
  localAddress: string,
): Promise<{ client: net.Socket; answer: Promise<string> }> {
  const client = net.connect({
    port: Number(new URL(api.url).port),
    host: '127.0.0.1',
    localAddress,
  });
  // An `error` event without a listener would be thrown and end the run, for instance when the
  // server resets a connection. `close` still follows and settles the answer.
  client.on('error', () => {});
  let received = '';
  client.setEncoding('utf8');
  client.on('data', (chunk: string) => (received += chunk));
  const answer = new Promise<string>((resolve) => {
    // Listeners run in the order they were added, so `received` already holds this chunk. The end
    // of the headers is enough, as callers look at the status line; a later `resolve` has no
    // effect.
    client.on('data', () => received.includes('\r\n\r\n') && resolve(received));
    client.once('close', () => resolve(received));
  });
  return new Promise((resolve) =>
    client.once('connect', () => {
      client.write(
        'POST /api/account/get HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}',
      );
      // The answer travels inside an object because a promise returned directly would be awaited
      // along with the outer one. The caller thus gets the client while its answer is still open.
      resolve({ client, answer });
    }),
  );
}

/**
 * Call it before the action that ends the socket: it hears only a later `disconnect`, not one that
 * has already happened.
 */
const disconnected = (socket: Socket) =>
  new Promise((resolve) => socket.once('disconnect', resolve));

describe('the real-time transport', () => {
  it('is WebSocket only: a polling handshake makes no session', async () => {
    const api = await startTestServer();
    try {
      // This is the request with which a client would open a long-polling session; a successful
      // answer would carry the session ID as `sid`.
      const polling = await fetch(`${api.url}/socket.io/?EIO=4&transport=polling`);
      assert.equal(polling.status, 400);
      assert.doesNotMatch(await polling.text(), /"sid"/);
      assert.equal(api.server.io.engine.clientsCount, 0);
      // Shows that the refusal concerns polling alone and that WebSocket clients still get in.
      const socket = await api.socket();
      assert.equal(socket.connected, true);
    } finally {
      await api.close();
    }
  });

  it('takes only so many handshakes a minute from one address', GUARD, async () => {
    const api = await startTestServer({ socketHandshakesPerMinute: 3 });
    try {
      // Each socket is closed as soon as it has connected, so what fills the bound of 3 is
      // handshakes made, not sockets open.
      for (let index = 0; index < 3; index++) (await socketFrom(api, '127.0.0.1')).close();
      // The peer's own address counts, not one a header claims for it.
      await assert.rejects(socketFrom(api, '127.0.0.1', { 'x-forwarded-for': '127.0.0.9' }));
      await socketFrom(api, '127.0.0.2');
    } finally {
      await api.close();
    }
  });
});

describe('one client cannot hold every slot', () => {
  it('counts an IPv6 /64 as one address, however it is written', () => {
    // An IPv6 key keeps the first four groups: 2001:db8:1:2:3:4:5:6 gives 2001:db8:1:2::/64. A
    // shortened address is expanded first, so 2001:db8:: gives two zero groups. An IPv4 address in
    // IPv6 form must become plain IPv4: its first four groups are zero, so such clients would
    // otherwise share one key.
    const cases: [string[], string][] = [
      [['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::9', '2001:0DB8:0001:0002::1'], '2001:db8:1:2::/64'],
      [['2001:db8::', '2001:db8:0:0:1::'], '2001:db8:0:0::/64'],
      [['::ffff:10.0.0.1', '10.0.0.1'], '10.0.0.1'],
    ];
    for (const [written, key] of cases)
      for (const address of written) assert.equal(addressKey(address), key, address);
    // Neighbouring networks stay apart, as the fourth group differs.
    assert.notEqual(addressKey('2001:db8:1:3::1'), addressKey('2001:db8:1:2::1'));
  });

  it('bounds the connections of one address, not of the others', GUARD, async () => {
    const api = await startTestServer({ maxConnectionsPerAddress: 2 });
    const clients: net.Socket[] = [];
    try {
      for (let index = 0; index < 2; index++) {
        // HTTP/1.1 keeps the connection open after the answer, so each client goes on holding its
        // slot.
        const { client, answer } = await rawRequest(api, '127.0.0.1');
        clients.push(client);
        // The request carries no token and is turned down with 400, which still proves that the
        // connection was let in and served.
        assert.match(await answer, /^HTTP\/1\.1 400 /);
      }
      const over = await rawRequest(api, '127.0.0.1');
      clients.push(over.client);
      // An empty string means the connection closed before a single byte came back.
      assert.equal(await over.answer, '', 'closed without an answer');
      const other = await rawRequest(api, '127.0.0.2');
      clients.push(other.client);
      assert.match(await other.answer, /^HTTP\/1\.1 400 /);
    } finally {
      for (const client of clients) client.destroy();
      await api.close();
    }
  });

  it('bounds the sockets of one address, not of the others', GUARD, async () => {
    const api = await startTestServer({ maxSocketsPerAddress: 2 });
    try {
      const held = [await socketFrom(api, '127.0.0.1'), await socketFrom(api, '127.0.0.1')];
      await assert.rejects(socketFrom(api, '127.0.0.1'));
      await socketFrom(api, '127.0.0.2');
      // A socket that ends gives its slot back.
      const gone = disconnected(held[0]);
      held[0].close();
      await gone;
      // The client sees its own disconnect possibly before the server has freed the slot, so one
      // attempt could fail by chance. The loop tries until it gets in; if the slot never comes
      // back, the test timeout ends it.
      for (;;) {
        const again = await socketFrom(api, '127.0.0.1').catch(() => null);
        if (again) break;
      }
    } finally {
      await api.close();
    }
  });

  it(
    'keeps an account to its first sockets, also with clients that come straight back',
    GUARD,
    async () => {
      const api = await startTestServer({ maxSocketsPerAccount: 2 });
      const account = await api.signup();
      // As the app does: authenticate at every connect, connect again when the server ended it.
      // Were a client past the bound to push out another, they would take turns for ever.
      const appLike = async () => {
        const socket = (await socketFrom(api, '127.0.0.1')) as Socket & {
          connects: number;
          received: [string, unknown][];
        };
        // The first connect happened before the listener below was added, so counting starts at 1
        // and a client that was never thrown out stays at 1.
        socket.connects = 1;
        socket.received = [];
        socket.onAny((event: string, payload: unknown) => socket.received.push([event, payload]));
        socket.on('connect', () => (socket.connects += 1));
        // Socket.IO clients do not reconnect by themselves after the server ended the connection,
        // so this imitates an app that does.
        socket.on('disconnect', (reason) => reason === 'io server disconnect' && socket.connect());
        const answer = () => socket.emitWithAck('authentication', account.token);
        socket.on('connect', () => void answer());
        // The `connect` listener covers later connects only; the first authentication is sent
        // here, and its answer is returned.
        return { socket, answer: await answer() };
      };
      try {
        // Array elements are awaited in turn, so these two hold both slots before the third client
        // asks.
        const first = [await appLike(), await appLike()];
        const past = await appLike();
        assert.deepEqual(
          [...first, past].map(({ answer }) => answer.success),
          [true, true, false],
        );
        await api.admin('credit', account.email, 4);
        for (const { socket } of [...first, past]) await flush(socket);
        // One connect each means that the third client did not push either of them out.
        for (const { socket } of first) assert.equal(socket.connects, 1);
        assert.deepEqual(
          [...first, past].map(({ socket }) => socket.received),
          // Each authentication first tells the notice's state; the one refused hears nothing.
          [
            [
              ['ipQualityNotice', false],
              ['balanceUpdate', 4],
            ],
            [
              ['ipQualityNotice', false],
              ['balanceUpdate', 4],
            ],
            [],
          ],
        );
        // A slot given back is the next one's.
        const gone = disconnected(first[0].socket);
        // A close by the client has another reason than 'io server disconnect', so the listener
        // above does not bring this socket back and the slot stays free.
        first[0].socket.close();
        await gone;
        for (;;) {
          // The client refused earlier asks again through the same socket, until the server has
          // noticed the free slot.
          const again = await past.socket.emitWithAck('authentication', account.token);
          if (again.success) break;
        }
      } finally {
        await api.close();
      }
    },
  );

  it('closes a WebSocket that never joins the namespace', GUARD, async () => {
    const api = await startTestServer({ socketConnectTimeoutMs: 100 });
    // A manager without a socket opens the underlying connection but joins no namespace, which is
    // the state under test. With `autoConnect` off, the explicit `open` below can report the
    // result.
    const manager = new Manager(api.url, {
      transports: ['websocket'],
      reconnection: false,
      autoConnect: false,
    });
    try {
      await new Promise<void>((resolve, reject) =>
        manager.open((error) => (error ? reject(error) : resolve())),
      );
      await new Promise((resolve) => manager.once('close', resolve));
    } finally {
      // Closes the client's end if the server did not; the engine may be absent when opening
      // failed early.
      manager.engine?.close();
      await api.close();
    }
  });

  it('does not let a keep-alive connection be renewed for ever', GUARD, async () => {
    // Shared by the cases and only moved forward. Each server reads it through `now`, so a
    // connection's age is the distance moved since it opened.
    let clock = Date.now();
    // The session check, and two that are answered before a later request listener could run:
    // an unknown path, and the socket layer's own path.
    const requests = ['POST /api/account/get', 'GET /', 'GET /socket.io/?EIO=4&transport=polling'];
    // Three request lines times two bounds make six cases. The count bound is 2 with no time
    // passing; the age bound is 60,000 ms, and the clock moves by just that much.
    const cases = requests.flatMap((line) =>
      [
        { name: 'request count', settings: { keepAliveMaxRequests: 2 }, advance: 0 },
        { name: 'age', settings: { keepAliveMaxAgeMs: 60_000 }, advance: 60_000 },
      ].map((bound) => ({
        ...bound,
        name: `${bound.name}, ${line}`,
        request: `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
      })),
    );
    for (const testCase of cases) {
      const api = await startTestServer(testCase.settings, { now: () => clock });
      const client = net.connect(Number(new URL(api.url).port), '127.0.0.1');
      try {
        client.setEncoding('utf8');
        const closed = new Promise((resolve) => client.once('close', resolve));
        let received = '';
        client.on('data', (chunk: string) => (received += chunk));
        const send = async () => {
          // Marks where earlier answers end, so the pattern and the returned text cover the new
          // answer alone. Otherwise the first answer's headers could be taken for the second's.
          const before = received.length;
          client.write(testCase.request);
          // A JSON body, plain or as the last chunk.
          while (
            !/\r\n\r\n[^]*\}(\r\n0\r\n\r\n)?$/.test(received.slice(before)) &&
            !client.destroyed
          )
            await new Promise((resolve) => client.once('data', resolve).once('close', resolve));
          return received.slice(before);
        };
        assert.match(await send(), /connection: keep-alive/i, testCase.name);
        clock += testCase.advance;
        // The second request reaches the bound in both kinds of case: it is number 2 of 2, or
        // comes at an age of exactly 60,000 ms. It is still answered, but told that the connection
        // ends.
        assert.match(await send(), /connection: close/i, testCase.name);
        await closed;
      } finally {
        client.destroy();
        await api.close();
      }
    }
  });
});

describe('an expired session', () => {
  it('loses its sockets as a logged-out one does', GUARD, async () => {
    let clock = Date.now();
    // The sweep interval is short because the test waits for it in real time, while session age
    // follows the movable clock.
    const api = await startTestServer({ sessionSweepMs: 20 }, { now: () => clock });
    try {
      const expiring = await api.signup();
      const socket = await api.socket(expiring.token);
      const reason = disconnected(socket);
      // Leaves the first session 1000 ms to live. The second one starts now, so after the next
      // step the first is exactly at its lifetime and the second just 1000 ms old.
      clock += SESSION_LIFETIME_MS - 1000;
      const fresh = await api.signup();
      const kept = await api.socket(fresh.token);
      clock += 1000;
      assert.equal(await reason, 'io server disconnect');
      await api.admin('credit', fresh.email, 2);
      await flush(kept);
      // The younger session's socket outlives the sweep and still receives its account's events.
      assert.deepEqual(kept.received, [['balanceUpdate', 2]]);
    } finally {
      await api.close();
    }
  });
});
