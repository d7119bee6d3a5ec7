/**
 * Prints figures for this machine; asserts nothing. The server runs as its own process (through the
 * test harness) and the load comes from further processes (bench/load.ts), so neither the clients
 * nor this script's timing share the server's event loop.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Harness from '../testing/harness.cjs';
import {
  latencies,
  wallClock,
  type Job,
  type Latencies,
  type ThroughputResult,
  type TrickleResult,
} from './load.ts';

const require = createRequire(import.meta.url);
const harness = require('../testing/harness.cjs') as typeof Harness;

const HISTORY_REQUESTS = 20_000;
const HISTORY_ITEMS = 50;
const LOGIN_REQUESTS = 300;
const WRITE_REQUESTS = 3000;
const CONCURRENCY = 32;
const CREDITS_PER_ROUND = 30;
const TRICKLERS = 200;
/** The server's request timeout is left at its default, so the figure is the one users get. */
const TRICKLE_GIVE_UP_MS = 40_000;
const PROBE_MS = 5000;

/** One load-generator process; jobs go out as messages and come back with their figures. */
class Loader {
  private readonly child: ChildProcess;
  private next = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor() {
    this.child = fork(path.join(import.meta.dirname, 'load.ts'), [], {
      execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (message: { id: number; result?: unknown; error?: string }) => {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.result);
    });
    this.child.on('exit', (code) => {
      for (const waiter of this.waiting.values())
        waiter.reject(new Error(`the load generator exited (${code})`));
      this.waiting.clear();
    });
  }

  run<Result>(job: Job): Promise<Result> {
    const id = this.next++;
    return new Promise<Result>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ id, job });
    });
  }

  stop(): void {
    this.child.disconnect();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const rate = (value: number) => `${value.toFixed(0)} requests/s`;
const spread = (figures: Latencies) =>
  `p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)} (${figures.count} requests${figures.errors ? `, ${figures.errors} failed` : ''})`;

async function signedUp(server: Harness.ServerHandle, email: string, password: string) {
  return (await harness.createUser(server, email, password)).sessionToken;
}

async function requestFigures(loader: Loader): Promise<void> {
  const server = await harness.startServer({ memory: true, rateLimit: 1_000_000 });
  try {
    const email = 'bench@example.test';
    const password = 'bench-password';
    const token = await signedUp(server, email, password);
    for (let item = 0; item < HISTORY_ITEMS; item++) await server.admin('credit', email, item + 1);

    const history: Job = {
      kind: 'throughput',
      url: `${server.url}/api/account/getHistory`,
      body: '{}',
      token,
      total: HISTORY_REQUESTS,
      concurrency: CONCURRENCY,
    };
    await loader.run({ ...history, total: 2000 }); // warm-up
    const historyRate = await loader.run<ThroughputResult>(history);
    console.log(
      `getHistory (${HISTORY_ITEMS} items), bearer token: ${rate(historyRate.perSecond)}, ${spread(historyRate)}, ${CONCURRENCY} connections`,
    );

    const login = await loader.run<ThroughputResult>({
      kind: 'throughput',
      url: `${server.url}/api/authentication/basic/login`,
      body: JSON.stringify({ email, password }),
      total: LOGIN_REQUESTS,
      concurrency: CONCURRENCY,
    });
    console.log(`login (scrypt): ${rate(login.perSecond)}, ${spread(login)}`);

    for (const sockets of [100, 1000]) {
      await loader.run({
        kind: 'openSockets',
        url: server.url,
        tokens: Array.from({ length: sockets }, () => token),
        event: 'balanceUpdate',
      });
      const sent: number[] = [];
      for (let round = 0; round < CREDITS_PER_ROUND; round++) {
        sent.push(wallClock());
        await server.admin('credit', email, 1);
      }
      const arrived = await allArrivals(loader, sockets * CREDITS_PER_ROUND);
      const delays = arrived.flatMap((times) => times.map((at, round) => at - sent[round]));
      const figures = latencies(delays, sockets * CREDITS_PER_ROUND - delays.length);
      console.log(
        `balanceUpdate, admin credit -> ${String(sockets).padStart(4)} sockets of one account: p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)} (${CREDITS_PER_ROUND} credits, ${figures.count} events)`,
      );
      await loader.run({ kind: 'closeSockets' });
    }
  } finally {
    await server.stop();
  }
}

/** Waits until the load generator has seen `expected` events, or 10 s without a new one. */
async function allArrivals(loader: Loader, expected: number): Promise<number[][]> {
  let seen = -1;
  let stalledSince = Date.now();
  for (;;) {
    const arrived = await loader.run<number[][]>({ kind: 'arrivals' });
    const count = arrived.reduce((sum, times) => sum + times.length, 0);
    if (count >= expected) return arrived;
    if (count !== seen) {
      seen = count;
      stalledSince = Date.now();
    } else if (Date.now() - stalledSince > 10_000) {
      return arrived;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Other clients' latency while many clients send their bodies a byte a second. */
async function hostileFigures(probes: Loader, tricklers: Loader): Promise<void> {
  const server = await harness.startServer({ memory: true, rateLimit: 1_000_000 });
  try {
    const token = await signedUp(server, 'probe@example.test', 'probe-password');
    const probe: Job = {
      kind: 'probe',
      url: `${server.url}/api/account/getHistory`,
      body: '{}',
      token,
      clients: 4,
      ms: PROBE_MS,
    };
    await probes.run({ ...probe, ms: 1000 }); // warm-up
    const quiet = await probes.run<Latencies>(probe);
    const trickle = tricklers.run<TrickleResult>({
      kind: 'trickle',
      url: `${server.url}/api/account/get`,
      clients: TRICKLERS,
      contentLength: 100,
      everyMs: 1000,
      giveUpMs: TRICKLE_GIVE_UP_MS,
    });
    const during = await probes.run<Latencies>(probe);
    const cut = await trickle;
    console.log(`getHistory, 4 clients one request at a time, quiet:            ${spread(quiet)}`);
    console.log(
      `getHistory, 4 clients, while ${TRICKLERS} clients trickle their bodies: ${spread(during)}`,
    );
    const closed = cut.timedOut + cut.closedOtherwise;
    console.log(
      `the ${TRICKLERS} trickling clients (100-byte body, a byte a second): ${cut.timedOut} answered 408 and closed, ${cut.closedOtherwise} closed otherwise, ${cut.stillOpen} still open after ${TRICKLE_GIVE_UP_MS / 1000} s${closed ? `; the last was closed after ${(cut.longestMs / 1000).toFixed(1)} s` : ''}`,
    );
  } finally {
    await server.stop();
  }
}

/** Durable commits cost a sync of the journal each; measured on the database's disk. */
async function durabilityFigures(loader: Loader): Promise<void> {
  const figures: Record<string, number[]> = { full: [], normal: [] };
  let where = '';
  for (const round of [0, 1]) {
    for (const synchronous of round === 0 ? ['full', 'normal'] : ['normal', 'full']) {
      const server = await harness.startServer({
        rateLimit: 1_000_000,
        env: { MARBLETIDE_DB_SYNCHRONOUS: synchronous },
      });
      try {
        where = path.dirname(server.db);
        const token = await signedUp(server, 'writer@example.test', 'writer-password');
        const writes = await loader.run<ThroughputResult>({
          kind: 'throughput',
          url: `${server.url}/api/development/offerwall/complete`,
          body: JSON.stringify({ offerID: 'word-rush-install' }),
          token,
          total: WRITE_REQUESTS,
          concurrency: CONCURRENCY,
        });
        figures[synchronous].push(writes.perSecond);
      } finally {
        await server.stop();
      }
    }
  }
  const best = (list: number[]) => Math.max(...list);
  console.log(
    `credits over HTTP (one write transaction each, ${CONCURRENCY} connections), database in ${path.dirname(where)}: synchronous FULL ${rate(best(figures.full))}, NORMAL ${rate(best(figures.normal))} (FULL/NORMAL ${(best(figures.full) / best(figures.normal)).toFixed(2)}, best of 2 each)`,
  );
}

async function main(): Promise<void> {
  const loaders = [new Loader(), new Loader()];
  try {
    await requestFigures(loaders[0]);
    await hostileFigures(loaders[0], loaders[1]);
    await durabilityFigures(loaders[0]);
  } finally {
    for (const loader of loaders) loader.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
