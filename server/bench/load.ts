/**
 * The load generator of `npm run bench:server`, run as child processes of bench/server.ts so that
 * client work never shares an event loop with the server or with the bench's own timing. Each job
 * arrives as an IPC message and is answered with its figures.
 */
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import { io as connect, type Socket } from 'socket.io-client';

export type Job =
  | {
      kind: 'throughput';
      url: string;
      body: string;
      token?: string;
      total: number;
      concurrency: number;
    }
  | { kind: 'probe'; url: string; body: string; token?: string; clients: number; ms: number }
  | {
      kind: 'trickle';
      url: string;
      clients: number;
      contentLength: number;
      everyMs: number;
      giveUpMs: number;
    }
  | { kind: 'openSockets'; url: string; tokens: string[]; event: string }
  | { kind: 'legit'; url: string; token: string; localAddress: string; ms: number }
  | {
      kind: 'attack';
      how: AttackKind;
      url: string;
      token?: string;
      localAddress: string;
      count: number;
      ms: number;
    }
  | { kind: 'arrivals' }
  | { kind: 'closeSockets' };

export type AttackKind = 'polling' | 'keepAlive' | 'sockets' | 'halfOpen';

/** A legitimate client's figures: fresh connections and fresh sockets, refused or answered. */
export interface LegitResult {
  http: Latencies;
  sockets: Latencies;
}

export interface AttackResult {
  /** Connections (or sockets) the attacker held open just before it stopped. */
  held: number;
  /** Polling sessions the server opened (the polling flood only). */
  sessions: number;
  /** Attempts the server refused or closed. */
  refused: number;
}

export interface Latencies {
  count: number;
  errors: number;
  p50: number;
  p99: number;
}

export interface ThroughputResult extends Latencies {
  perSecond: number;
  seconds: number;
  /** Every latency, for merging the figures of several load processes. */
  samples: number[];
}

export interface TrickleResult {
  clients: number;
  /** Answered 408 by the server and closed. */
  timedOut: number;
  /** Closed by the server some other way (without 408). */
  closedOtherwise: number;
  /** Still open when the load generator gave up. */
  stillOpen: number;
  /** Milliseconds from a client's headers to its close by the server: the longest one. */
  longestMs: number;
}

/** Wall-clock milliseconds with sub-millisecond precision, comparable between processes. */
export const wallClock = () => performance.timeOrigin + performance.now();

export function latencies(samples: number[], errors: number): Latencies {
  const sorted = [...samples].sort((left, right) => left - right);
  const at = (fraction: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
  return { count: sorted.length, errors, p50: at(0.5), p99: at(0.99) };
}

function post(
  agent: http.Agent,
  url: URL,
  body: string,
  token: string | undefined,
): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      answerIs(resolve, (text) => text.startsWith('{"success":true')),
    );
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

/** Reads a whole answer and resolves whether it is a 200 whose text `holds`; false on an error. */
function answerIs(resolve: (made: boolean) => void, holds: (text: string) => boolean) {
  return (response: http.IncomingMessage) => {
    let text = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => (text += chunk));
    response.on('end', () => resolve(response.statusCode === 200 && holds(text)));
    response.on('error', () => resolve(false));
  };
}

async function throughput(job: Extract<Job, { kind: 'throughput' }>): Promise<ThroughputResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.concurrency });
  const url = new URL(job.url);
  const samples: number[] = [];
  let errors = 0;
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: job.concurrency }, async () => {
      while (started < job.total) {
        started++;
        const sent = performance.now();
        if (await post(agent, url, job.body, job.token)) samples.push(performance.now() - sent);
        else errors++;
      }
    }),
  );
  const seconds = (performance.now() - begin) / 1000;
  agent.destroy();
  return { ...latencies(samples, errors), perSecond: job.total / seconds, seconds, samples };
}

async function probe(job: Extract<Job, { kind: 'probe' }>): Promise<Latencies> {
  const url = new URL(job.url);
  const samples: number[] = [];
  let errors = 0;
  const until = performance.now() + job.ms;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      // One connection per client, as a phone keeps one.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < until) {
        const sent = performance.now();
        if (await post(agent, url, job.body, job.token)) samples.push(performance.now() - sent);
        else errors++;
      }
      agent.destroy();
    }),
  );
  return latencies(samples, errors);
}

/** Clients that send complete headers and then their body one byte at a time. */
async function trickle(job: Extract<Job, { kind: 'trickle' }>): Promise<TrickleResult> {
  const url = new URL(job.url);
  const outcomes = await Promise.all(
    Array.from(
      { length: job.clients },
      () =>
        new Promise<{ how: 'timedOut' | 'closedOtherwise' | 'stillOpen'; ms: number }>(
          (resolve) => {
            const socket = net.connect(Number(url.port), url.hostname);
            let received = '';
            let sent = 0;
            let begin = 0;
            let ticker: NodeJS.Timeout | undefined;
            const giveUp = setTimeout(() => {
              clearInterval(ticker);
              socket.destroy();
              resolve({ how: 'stillOpen', ms: performance.now() - begin });
            }, job.giveUpMs);
            socket.setEncoding('utf8');
            socket.on('data', (chunk: string) => (received += chunk));
            socket.on('error', () => {});
            socket.once('connect', () => {
              begin = performance.now();
              socket.write(
                `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: ${job.contentLength}\r\n\r\n`,
              );
              ticker = setInterval(() => {
                if (sent < job.contentLength - 1) {
                  socket.write(' ');
                  sent++;
                }
              }, job.everyMs);
            });
            socket.once('close', () => {
              clearTimeout(giveUp);
              clearInterval(ticker);
              resolve({
                how: received.startsWith('HTTP/1.1 408') ? 'timedOut' : 'closedOtherwise',
                ms: performance.now() - begin,
              });
            });
          },
        ),
    ),
  );
  const count = (how: string) => outcomes.filter((outcome) => outcome.how === how).length;
  return {
    clients: job.clients,
    timedOut: count('timedOut'),
    closedOtherwise: count('closedOtherwise'),
    stillOpen: count('stillOpen'),
    longestMs: Math.max(
      ...outcomes.filter((outcome) => outcome.how !== 'stillOpen').map((outcome) => outcome.ms),
      0,
    ),
  };
}

/** One awaited event as a socket saw it: wall-clock time of arrival and the payload. */
export type Arrival = [at: number, payload: unknown];

let sockets: Socket[] = [];
/** Per socket (in the order of the tokens), the awaited events it received. */
let arrivals: Arrival[][] = [];

async function openSockets(job: Extract<Job, { kind: 'openSockets' }>): Promise<{ open: number }> {
  const batch = 200;
  for (let start = 0; start < job.tokens.length; start += batch) {
    const opened = await Promise.all(
      job.tokens.slice(start, start + batch).map(async (token) => {
        const socket = connect(job.url, {
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        const ack = (await socket.timeout(30_000).emitWithAck('authentication', token)) as {
          success: boolean;
        };
        if (!ack.success) throw new Error('socket authentication failed');
        const seen: Arrival[] = [];
        socket.on(job.event, (payload: unknown) => seen.push([wallClock(), payload]));
        return { socket, seen };
      }),
    );
    for (const { socket, seen } of opened) {
      sockets.push(socket);
      arrivals.push(seen);
    }
  }
  return { open: sockets.length };
}

/** A legitimate client's pace of new sockets: well inside the handshakes a minute of one address. */
const LEGIT_SOCKET_EVERY_MS = 250;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A real user's traffic from its own address: fresh connections and fresh sockets, one at a time each. */
async function legit(job: Extract<Job, { kind: 'legit' }>): Promise<LegitResult> {
  const url = new URL(`${job.url}/api/account/getHistory`);
  const until = performance.now() + job.ms;
  const httpSamples: number[] = [];
  const socketSamples: number[] = [];
  let httpRefused = 0;
  let socketRefused = 0;
  const fresh = new http.Agent({ keepAlive: false });
  await Promise.all([
    (async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        const ok = await new Promise<boolean>((resolve) => {
          const request = http.request(
            url,
            {
              method: 'POST',
              agent: fresh,
              localAddress: job.localAddress,
              timeout: 10_000,
              headers: {
                'content-type': 'application/json',
                'content-length': 2,
                authorization: `Bearer ${job.token}`,
              },
            },
            (response) => {
              response.resume();
              response.on('end', () => resolve(response.statusCode === 200));
              response.on('error', () => resolve(false));
            },
          );
          request.on('timeout', () => request.destroy());
          request.on('error', () => resolve(false));
          request.end('{}');
        });
        if (ok) httpSamples.push(performance.now() - sent);
        else httpRefused++;
      }
    })(),
    (async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        const socket = connect(job.url, {
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
          localAddress: job.localAddress,
        } as Parameters<typeof connect>[1]);
        const ok = await new Promise<boolean>((resolve) => {
          socket.once('connect_error', () => resolve(false));
          socket
            .timeout(10_000)
            .emitWithAck('authentication', job.token)
            .then(
              (ack: { success: boolean }) => resolve(ack.success === true),
              () => resolve(false),
            );
        });
        socket.close();
        if (ok) socketSamples.push(performance.now() - sent);
        else socketRefused++;
        // The app opens a socket when the account changes, not back to back.
        await sleep(LEGIT_SOCKET_EVERY_MS);
      }
    })(),
  ]);
  fresh.destroy();
  return {
    http: latencies(httpSamples, httpRefused),
    sockets: latencies(socketSamples, socketRefused),
  };
}

/** One attacker address holding what it can for `ms`: each of `count` slots reopened when lost. */
async function attack(job: Extract<Job, { kind: 'attack' }>): Promise<AttackResult> {
  const until = performance.now() + job.ms;
  const url = new URL(job.url);
  let held = 0;
  let refused = 0;
  let sessions = 0;
  const closers = new Set<() => void>();
  if (job.how === 'polling') {
    // Like wrk -c16 on the handshake path: each answer a new session (where the server makes one).
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (performance.now() < until) {
          const made = await new Promise<boolean>((resolve) => {
            const request = http.get(
              `${job.url}/socket.io/?EIO=4&transport=polling`,
              { agent, localAddress: job.localAddress },
              answerIs(resolve, (text) => text.includes('"sid"')),
            );
            request.on('error', () => resolve(false));
          });
          if (made) sessions++;
          else refused++;
        }
      }),
    );
    agent.destroy();
    return { held: 0, sessions, refused };
  }
  // Set at the end: from then on no slot opens again, so every one opened is in `closers`.
  let stopped = false;
  const slot = async (): Promise<void> => {
    while (!stopped) {
      const lost = await new Promise<boolean>((resolve) => {
        let open = false;
        let ended = false;
        const end = (wasOpen: boolean) => {
          if (ended) return;
          ended = true;
          if (wasOpen) held--;
          else refused++;
          resolve(true);
        };
        if (job.how === 'sockets') {
          const socket = connect(job.url, {
            transports: ['websocket'],
            reconnection: false,
            forceNew: true,
            localAddress: job.localAddress,
          } as Parameters<typeof connect>[1]);
          // A socket closed before it connected reports no disconnect: end the slot here too.
          const close = () => {
            socket.close();
            end(open);
          };
          closers.add(close);
          socket.once('connect_error', () => end(false));
          socket.once('disconnect', () => {
            closers.delete(close);
            end(open);
          });
          socket
            .timeout(10_000)
            .emitWithAck('authentication', job.token)
            .then((ack: { success: boolean }) => {
              if (ack.success && !ended) {
                open = true;
                held++;
              } else close();
            }, close);
          return;
        }
        const raw = net.connect({
          port: Number(url.port),
          host: url.hostname,
          localAddress: job.localAddress,
        });
        const close = () => raw.destroy();
        closers.add(close);
        let ticker: NodeJS.Timeout | undefined;
        raw.on('error', () => {});
        raw.once('close', () => {
          clearInterval(ticker);
          closers.delete(close);
          end(open);
        });
        raw.once('connect', () => {
          if (job.how === 'halfOpen') {
            // The WebSocket upgrade, and then never the namespace's connect packet.
            raw.write(
              `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: ${url.host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${Buffer.from(String(Math.random())).toString('base64')}\r\n\r\n`,
            );
            raw.once('data', () => {
              open = true;
              held++;
            });
          } else {
            // Keep-alive renewed for ever: a request every second, well inside the idle timeout.
            const ask = () =>
              raw.write(
                `POST /api/account/get HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}`,
              );
            raw.once('data', () => {
              open = true;
              held++;
            });
            ask();
            ticker = setInterval(ask, 1000);
          }
        });
      });
      if (lost) await sleep(100);
    }
  };
  const slots = Array.from({ length: job.count }, slot);
  await sleep(job.ms);
  const atEnd = held;
  stopped = true;
  for (const close of closers) close();
  await Promise.all(slots);
  return { held: atEnd, sessions: 0, refused };
}

async function run(job: Job): Promise<unknown> {
  switch (job.kind) {
    case 'throughput':
      return throughput(job);
    case 'probe':
      return probe(job);
    case 'trickle':
      return trickle(job);
    case 'openSockets':
      return openSockets(job);
    case 'legit':
      return legit(job);
    case 'attack':
      return attack(job);
    case 'arrivals':
      return arrivals;
    case 'closeSockets':
      for (const socket of sockets) socket.close();
      sockets = [];
      arrivals = [];
      return { open: 0 };
  }
}

if (process.send) {
  process.on('message', (message: { id: number; job: Job }) => {
    run(message.job).then(
      (result) => process.send!({ id: message.id, result }),
      (error: unknown) =>
        process.send!({
          id: message.id,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  });
  process.on('disconnect', () => process.exit(0));
}
