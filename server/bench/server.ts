/**
 * Prints figures for this machine, each beside its baseline (measured in the same run, or the target
 * it is held against) and the ratio; asserts nothing, but exits with 1 when a figure could not be
 * measured. The server runs as its own process (through the test harness, started as
 * `npm run server` starts it) and the load comes from further processes (bench/load.ts), so neither
 * the clients nor this script's timing share the server's event loop.
 */
import { spawn, fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { hashPassword, verifyPassword } from '../src/secrets.ts';
import type * as Harness from '../testing/harness.cjs';
import {
  latencies,
  wallClock,
  type AttackKind,
  type AttackResult,
  type LegitResult,
  type Arrival,
  type Job,
  type Latencies,
  type ThroughputResult,
  type TrickleResult,
} from './load.ts';

const require = createRequire(import.meta.url);
const harness = require('../testing/harness.cjs') as typeof Harness;
const TSX = pathToFileURL(require.resolve('tsx')).href;

const HISTORY_REQUESTS = 20_000;
const HISTORY_ITEMS = 50;
const HISTORY_ROUNDS = 3;
const LOGIN_REQUESTS = 300;
const WRITE_REQUESTS = 3000;
const CONCURRENCY = 32;
const CREDITS_PER_ROUND = 30;
const SCALE_ACCOUNTS = 100;
const SCALE_SOCKETS_PER_ACCOUNT = 100;
const SCALE_LOADERS = 8;
const TRICKLERS = 200;
/** The server's request timeout is left at its default, so the figure is the one users get. */
const TRICKLE_GIVE_UP_MS = 40_000;
const PROBE_MS = 5000;
/** What the scale figure needs open at once in the server and the load processes, with room to spare. */
const FILES_NEEDED = SCALE_ACCOUNTS * SCALE_SOCKETS_PER_ACCOUNT + 2000;
/** The live-channel target: an event at its sockets within this, at the 99th percentile. */
const EVENT_TARGET_MS = 100;
const HISTORY_TARGET_RATIO = 0.7;
/**
 * Every load process connects from 127.0.0.1, so the sections that open thousands of sockets lift
 * the per-address and per-account bounds (the slots section measures those).
 */
const MANY_SOCKETS_ENV = {
  MARBLETIDE_MAX_CONNECTIONS_PER_ADDRESS: '1000000',
  MARBLETIDE_MAX_SOCKETS_PER_ADDRESS: '1000000',
  MARBLETIDE_MAX_SOCKETS_PER_ACCOUNT: '1000000',
  MARBLETIDE_SOCKET_HANDSHAKES_PER_MINUTE: '1000000',
};
/** The slots section: the server's overall bound, set low so one address could fill it in seconds. */
const SLOTS_MAX_CONNECTIONS = 1000;
const SLOTS_ATTACK_COUNT = 1200;
const SLOTS_SETTLE_MS = 2000;
const SLOTS_PROBE_MS = 3000;
/** Each attack from an address of its own, so one attack's handshake count does not cut the next short. */
const ATTACKER_ADDRESSES = ['127.0.0.2', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
const LEGIT_ADDRESS = '127.0.0.3';
const REFUSED_TARGET = 0.01;
const P99_TARGET_RATIO = 3;
/** Resident memory an attack may add to the server and still count as bounded. */
const MEMORY_TARGET_BYTES = 64 * 2 ** 20;
/** The whole run is cut off after this; a bench that hangs would hold the caller's run too. */
const RUN_LIMIT_MS = 10 * 60_000;

/** Figures that could not be measured, with the reason; any of them makes the exit code 1. */
const unmeasured: string[] = [];
/** Each target and whether it held, for the closing summary. */
const verdicts: string[] = [];

class NotMeasured extends Error {}

/** Throws (the section's figure is not measured) unless the condition holds. */
function measuredIf(condition: boolean, reason: string): void {
  if (!condition) throw new NotMeasured(reason);
}

function verdict(name: string, held: boolean, detail: string): void {
  verdicts.push(`  ${held ? 'held    ' : 'NOT HELD'}  ${name}: ${detail}`);
}

const ratio = (value: number, baseline: number) => `ratio ${(value / baseline).toFixed(2)}`;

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
      execArgv: ['--import', TSX],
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
const median = (values: number[]) =>
  [...values].sort((left, right) => left - right)[values.length >> 1];

/** Resident memory of a process in bytes (Linux), or null where /proc is not there. */
function residentBytes(pid: number): number | null {
  try {
    const line = fs
      .readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('VmRSS:'));
    return line ? Number(line.split(/\s+/)[1]) * 1024 : null;
  } catch {
    return null;
  }
}

/** The soft and hard open-file limits of this process (Linux), or null. */
function openFileLimits(): { soft: number; hard: number } | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const [soft, hard] = (line ?? '').slice('Max open files'.length).trim().split(/\s+/);
    const parse = (value: string | undefined) =>
      value === 'unlimited' ? Infinity : value && /^\d+$/.test(value) ? Number(value) : NaN;
    const limits = { soft: parse(soft), hard: parse(hard) };
    return Number.isNaN(limits.soft) || Number.isNaN(limits.hard) ? null : limits;
  } catch {
    return null;
  }
}

async function signedUp(server: Harness.ServerHandle, email: string, password: string) {
  return (await harness.createUser(server, email, password)).sessionToken;
}

/** The same contract on bare node:http + better-sqlite3, on the real server's database file. */
async function startMinimal(db: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', TSX, path.join(import.meta.dirname, 'minimal-server.ts'), db],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      text += chunk;
      const line = text.split('\n').find((entry) => entry.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`the minimal server exited (${code})`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** One throughput job split over several load processes at once, its figures merged. */
async function spreadThroughput(
  loaders: Loader[],
  job: Extract<Job, { kind: 'throughput' }>,
): Promise<ThroughputResult> {
  const parts = await Promise.all(
    loaders.map((loader) =>
      loader.run<ThroughputResult>({
        ...job,
        total: Math.round(job.total / loaders.length),
        concurrency: Math.round(job.concurrency / loaders.length),
      }),
    ),
  );
  const count = parts.reduce((sum, part) => sum + part.count + part.errors, 0);
  const seconds = Math.max(...parts.map((part) => part.seconds));
  const samples = parts.flatMap((part) => part.samples);
  const errors = parts.reduce((sum, part) => sum + part.errors, 0);
  return { ...latencies(samples, errors), perSecond: count / seconds, seconds, samples: [] };
}

/** Our getHistory against the minimal server of the same contract, alternating, median of rounds. */
async function historyFigures(loaders: Loader[]): Promise<void> {
  // At the log level `npm run server` runs with, so the request log line is in the figure.
  const server = await harness.startServer({
    rateLimit: 1_000_000,
    env: { MARBLETIDE_LOG_LEVEL: 'info' },
  });
  let minimal: { url: string; stop: () => void } | null = null;
  try {
    const email = 'history@example.test';
    const token = await signedUp(server, email, 'history-password');
    for (let item = 0; item < HISTORY_ITEMS; item++) await server.admin('credit', email, item + 1);
    minimal = await startMinimal(server.db);
    const job = (url: string): Extract<Job, { kind: 'throughput' }> => ({
      kind: 'throughput',
      url: `${url}/api/account/getHistory`,
      body: '{}',
      token,
      total: HISTORY_REQUESTS,
      concurrency: CONCURRENCY,
    });
    const ours: ThroughputResult[] = [];
    const bare: ThroughputResult[] = [];
    for (const url of [server.url, minimal.url])
      await spreadThroughput(loaders, { ...job(url), total: 4000 }); // warm-up
    for (let round = 0; round < HISTORY_ROUNDS; round++) {
      ours.push(await spreadThroughput(loaders, job(server.url)));
      bare.push(await spreadThroughput(loaders, job(minimal.url)));
    }
    for (const figures of [...ours, ...bare])
      measuredIf(
        figures.errors === 0,
        `${figures.errors} getHistory requests were not answered with success`,
      );
    const oursRate = median(ours.map((figures) => figures.perSecond));
    const bareRate = median(bare.map((figures) => figures.perSecond));
    const pick = (list: ThroughputResult[], value: number) =>
      list.find((figures) => figures.perSecond === value)!;
    console.log(
      `getHistory (${HISTORY_ITEMS} items), bearer token, ${CONCURRENCY} connections from ${loaders.length} load processes, median of ${HISTORY_ROUNDS} alternating rounds of ${HISTORY_REQUESTS}:`,
    );
    console.log(
      `  this server (log level info): ${rate(oursRate)}, ${spread(pick(ours, oursRate))}`,
    );
    console.log(
      `  minimal node:http + better-sqlite3: ${rate(bareRate)}, ${spread(pick(bare, bareRate))}`,
    );
    console.log(
      `  ${ratio(oursRate, bareRate)} this server / minimal (target at least ${HISTORY_TARGET_RATIO.toFixed(2)})`,
    );
    verdict(
      `getHistory throughput at least ${HISTORY_TARGET_RATIO}× the minimal server's`,
      oursRate / bareRate >= HISTORY_TARGET_RATIO,
      `${(oursRate / bareRate).toFixed(2)}×`,
    );
  } finally {
    minimal?.stop();
    await server.stop();
  }
}

/** Password checks per second in this process, as many at a time as the login load sends. */
async function scryptRate(password: string): Promise<number> {
  const stored = await hashPassword(password);
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (started++ < LOGIN_REQUESTS) await verifyPassword(password, stored);
    }),
  );
  return LOGIN_REQUESTS / ((performance.now() - begin) / 1000);
}

async function requestFigures(loader: Loader): Promise<void> {
  const server = await harness.startServer({
    memory: true,
    rateLimit: 1_000_000,
    env: MANY_SOCKETS_ENV,
  });
  try {
    const email = 'bench@example.test';
    const password = 'bench-password';
    const token = await signedUp(server, email, password);

    const login = await loader.run<ThroughputResult>({
      kind: 'throughput',
      url: `${server.url}/api/authentication/basic/login`,
      body: JSON.stringify({ email, password }),
      total: LOGIN_REQUESTS,
      concurrency: CONCURRENCY,
    });
    measuredIf(login.errors === 0, `${login.errors} logins failed`);
    const hashing = await scryptRate(password);
    console.log(
      `login (scrypt): ${rate(login.perSecond)}, ${spread(login)}; baseline: the password check alone, ${CONCURRENCY} at a time in one process, ${hashing.toFixed(0)}/s; ${ratio(login.perSecond, hashing)}`,
    );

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
      const arrived = await allArrivals([loader], sockets * CREDITS_PER_ROUND);
      const delays = arrived.flatMap((seen) => seen.map(([at], round) => at - sent[round]));
      const figures = latencies(delays, sockets * CREDITS_PER_ROUND - delays.length);
      measuredIf(
        figures.errors === 0,
        `${figures.errors} of ${sockets * CREDITS_PER_ROUND} balance events did not arrive`,
      );
      console.log(
        `balanceUpdate, admin credit -> ${String(sockets).padStart(4)} sockets of one account: p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)} (${CREDITS_PER_ROUND} credits one after another, ${figures.count} events); baseline: the ${EVENT_TARGET_MS} ms target, ${ratio(figures.p99, EVENT_TARGET_MS)}`,
      );
      await loader.run({ kind: 'closeSockets' });
    }
  } finally {
    await server.stop();
  }
}

/** Waits until the load generators have seen `expected` events in all, or 10 s without a new one. */
async function allArrivals(loaders: Loader[], expected: number): Promise<Arrival[][]> {
  let seen = -1;
  let stalledSince = Date.now();
  for (;;) {
    const arrived = (
      await Promise.all(loaders.map((loader) => loader.run<Arrival[][]>({ kind: 'arrivals' })))
    ).flat();
    const count = arrived.reduce((sum, events) => sum + events.length, 0);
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

/**
 * 10,000 authenticated sockets on the one server process (100 accounts with 100 each, opened by
 * four load processes), then one admin credit to each account, all at once: every event is counted.
 */
async function scaleFigures(loaders: Loader[]): Promise<void> {
  const limits = openFileLimits();
  let perAccount = SCALE_SOCKETS_PER_ACCOUNT;
  if (limits && limits.soft < FILES_NEEDED) {
    perAccount = Math.max(1, Math.floor((limits.soft - 2000) / SCALE_ACCOUNTS));
    console.log(
      `scale: the open-file limit is ${limits.soft} (hard ${limits.hard}) and could not be raised, so ${perAccount * SCALE_ACCOUNTS} sockets instead of ${SCALE_ACCOUNTS * SCALE_SOCKETS_PER_ACCOUNT}`,
    );
  }
  const server = await harness.startServer({
    memory: true,
    rateLimit: 1_000_000,
    env: MANY_SOCKETS_ENV,
  });
  try {
    const accounts: { email: string; token: string }[] = [];
    for (let start = 0; start < SCALE_ACCOUNTS; start += CONCURRENCY) {
      const batch = Array.from(
        { length: Math.min(CONCURRENCY, SCALE_ACCOUNTS - start) },
        (_, offset) => `scale-${start + offset}@example.test`,
      );
      accounts.push(
        ...(await Promise.all(
          batch.map(async (email) => ({
            email,
            token: await signedUp(server, email, 'scale-pass-1'),
          })),
        )),
      );
    }
    const idle = residentBytes(server.pid);
    const connectStart = Date.now();
    // Each load process holds the sockets of a slice of the accounts; socket k of a process
    // belongs to account (its slice start + floor(k / perAccount)).
    const slices = loaders.map((_, index) =>
      accounts.slice(
        Math.floor((index * SCALE_ACCOUNTS) / loaders.length),
        Math.floor(((index + 1) * SCALE_ACCOUNTS) / loaders.length),
      ),
    );
    await Promise.all(
      loaders.map((loader, index) =>
        loader.run({
          kind: 'openSockets',
          url: server.url,
          tokens: slices[index].flatMap((account) =>
            Array.from({ length: perAccount }, () => account.token),
          ),
          event: 'balanceUpdate',
        }),
      ),
    );
    const connectSeconds = (Date.now() - connectStart) / 1000;
    const connected = residentBytes(server.pid);
    const sockets = perAccount * SCALE_ACCOUNTS;

    const ownerOf = slices.flatMap((slice) =>
      slice.flatMap((account) =>
        Array.from({ length: perAccount }, () => accounts.indexOf(account) + 1),
      ),
    );
    console.log(
      `scale: ${sockets} authenticated sockets on one server process (${SCALE_ACCOUNTS} accounts × ${perAccount}, ${loaders.length} client processes), connected in ${connectSeconds.toFixed(1)} s`,
    );
    // In round r account k is credited r * 1000 + k coins, so a socket can tell an event meant for
    // another account, or for another round.
    const rounds = [
      { name: 'one after another', together: false },
      { name: 'all at once', together: true },
    ];
    for (const [round, { name, together }] of rounds.entries()) {
      const base = (round + 1) * 1000;
      const sent = new Map<number, number>();
      const credit = async (account: { email: string }, index: number) => {
        sent.set(base + index + 1, wallClock());
        await server.admin('credit', account.email, base + index + 1);
      };
      if (together) await Promise.all(accounts.map(credit));
      else for (const [index, account] of accounts.entries()) await credit(account, index);
      const arrived = await allArrivals(loaders, sockets * (round + 1));
      let wrong = 0;
      let duplicates = 0;
      let missing = 0;
      const delays: number[] = [];
      arrived.forEach((seen, socket) => {
        const mine = seen.filter(([, payload]) => sent.has(payload as number));
        if (mine.length === 0) missing++;
        if (mine.length > 1) duplicates += mine.length - 1;
        for (const [at, payload] of mine) {
          if ((payload as number) - base !== ownerOf[socket]) wrong++;
          else delays.push(at - sent.get(payload as number)!);
        }
      });
      measuredIf(delays.length > 0, `no event of the credits ${name} arrived`);
      const figures = latencies(delays, 0);
      console.log(
        `  ${SCALE_ACCOUNTS} admin credits ${name}, one per account: ${delays.length} of ${sockets} events delivered, ${missing} sockets without, ${duplicates} duplicates, ${wrong} to the wrong socket; credit -> arrival p50 ${ms(figures.p50)}, p99 ${ms(figures.p99)}, max ${ms(Math.max(...delays))}; baseline: the ${EVENT_TARGET_MS} ms target, ${ratio(figures.p99, EVENT_TARGET_MS)}`,
      );
      verdict(
        `${sockets} sockets, credits ${name}: every event delivered once, to its own sockets`,
        missing === 0 && duplicates === 0 && wrong === 0,
        `${missing} sockets without, ${duplicates} duplicates, ${wrong} to the wrong socket`,
      );
      verdict(
        `${sockets} sockets, credits ${name}: credit -> arrival p99 below ${EVENT_TARGET_MS} ms`,
        figures.p99 < EVENT_TARGET_MS,
        ms(figures.p99),
      );
    }
    measuredIf(idle !== null && connected !== null, 'server memory: no /proc on this system');
    console.log(
      `  server memory: ${(connected! / 2 ** 20).toFixed(0)} MB resident with the sockets; baseline: the same process idle before they connected, ${(idle! / 2 ** 20).toFixed(0)} MB; ${ratio(connected!, idle!)}; ${((connected! - idle!) / sockets / 1024).toFixed(1)} kB per socket`,
    );
    await Promise.all(loaders.map((loader) => loader.run({ kind: 'closeSockets' })));
  } finally {
    await server.stop();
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
    measuredIf(
      quiet.errors === 0 && during.errors === 0 && during.count > 0,
      `getHistory beside the trickling clients: ${quiet.errors + during.errors} requests failed, ${during.count} answered`,
    );
    console.log(
      `getHistory, 4 clients one request at a time, while ${TRICKLERS} clients trickle their bodies: ${spread(during)}; baseline: the same with no one trickling, ${spread(quiet)}; p99 ${ratio(during.p99, quiet.p99)}`,
    );
    verdict(
      `${TRICKLERS} trickling clients cut off by the request timeout`,
      cut.stillOpen === 0,
      `${cut.stillOpen} still open after ${TRICKLE_GIVE_UP_MS / 1000} s`,
    );
    const closed = cut.timedOut + cut.closedOtherwise;
    console.log(
      `the ${TRICKLERS} trickling clients (100-byte body, a byte a second): ${cut.timedOut} answered 408 and closed, ${cut.closedOtherwise} closed otherwise, ${cut.stillOpen} still open after ${TRICKLE_GIVE_UP_MS / 1000} s${closed ? `; the last was closed after ${(cut.longestMs / 1000).toFixed(1)} s` : ''}`,
    );
  } finally {
    await server.stop();
  }
}

/**
 * Floods and slot holding from one loopback address (127.0.0.2) while a legitimate client on
 * another (127.0.0.3) opens fresh connections and fresh sockets: its refusals and latency are
 * printed beside the same client's on a quiet server.
 */
async function slotsFigures(legitimate: Loader, attacker: Loader): Promise<void> {
  const server = await harness.startServer({
    memory: true,
    rateLimit: 1_000_000,
    env: { MARBLETIDE_MAX_CONNECTIONS: String(SLOTS_MAX_CONNECTIONS) },
  });
  try {
    const token = await signedUp(server, 'legit@example.test', 'legit-password');
    const attackerToken = await signedUp(server, 'attacker@example.test', 'attacker-password');
    const probe = (ms: number) =>
      legitimate.run<LegitResult>({
        kind: 'legit',
        url: server.url,
        token,
        localAddress: LEGIT_ADDRESS,
        ms,
      });
    await probe(1000); // warm-up
    const quiet = await probe(SLOTS_PROBE_MS);
    measuredIf(
      quiet.http.errors === 0 && quiet.sockets.errors === 0 && quiet.http.count > 0,
      `the legitimate client was refused on a quiet server (${quiet.http.errors} requests, ${quiet.sockets.errors} sockets)`,
    );
    const share = (figures: Latencies) => {
      const total = figures.count + figures.errors;
      return total ? figures.errors / total : 1;
    };
    const legit = (name: string, figures: Latencies, baseline: Latencies) =>
      `${name} ${figures.errors} of ${figures.count + figures.errors} refused (${(share(figures) * 100).toFixed(1)}%), ${
        figures.count
          ? `p99 ${ms(figures.p99)} (quiet ${ms(baseline.p99)}, ${ratio(figures.p99, baseline.p99)})`
          : 'none answered'
      }`;
    /** The p99 against the quiet one; a client with no answer at all is infinitely slow. */
    const slowdown = (figures: Latencies, baseline: Latencies) =>
      figures.count ? figures.p99 / baseline.p99 : Infinity;
    console.log(
      `slots: one attacking address at a time (${ATTACKER_ADDRESSES.join(', ')}) against a server bounded to ${SLOTS_MAX_CONNECTIONS} connections, a legitimate client (${LEGIT_ADDRESS}) opening fresh connections and fresh sockets beside it:`,
    );
    console.log(
      `  quiet: fresh connections p50 ${ms(quiet.http.p50)}, p99 ${ms(quiet.http.p99)} (${quiet.http.count}); fresh sockets p50 ${ms(quiet.sockets.p50)}, p99 ${ms(quiet.sockets.p99)} (${quiet.sockets.count})`,
    );
    const attacks: { how: AttackKind; name: string }[] = [
      { how: 'polling', name: 'polling handshake flood, 16 at a time' },
      {
        how: 'keepAlive',
        name: `${SLOTS_ATTACK_COUNT} connections renewing keep-alive every second`,
      },
      {
        how: 'sockets',
        name: `${SLOTS_ATTACK_COUNT} sockets authenticated on the attacker's account`,
      },
      {
        how: 'halfOpen',
        name: `${SLOTS_ATTACK_COUNT} half-open WebSockets (no namespace connect)`,
      },
    ];
    for (const [index, { how, name }] of attacks.entries()) {
      const before = residentBytes(server.pid);
      let peak = before ?? 0;
      const sampler = setInterval(() => {
        peak = Math.max(peak, residentBytes(server.pid) ?? 0);
      }, 100);
      const attackMs = SLOTS_SETTLE_MS + SLOTS_PROBE_MS + 500;
      const held = attacker.run<AttackResult>({
        kind: 'attack',
        how,
        url: server.url,
        token: attackerToken,
        localAddress: ATTACKER_ADDRESSES[index],
        count: SLOTS_ATTACK_COUNT,
        ms: attackMs,
      });
      await new Promise((resolve) => setTimeout(resolve, SLOTS_SETTLE_MS));
      const during = await probe(SLOTS_PROBE_MS);
      const result = await held;
      clearInterval(sampler);
      measuredIf(before !== null, 'server memory: no /proc on this system');
      const grown = peak - before!;
      console.log(
        `  ${name}: the attacker held ${result.held}${how === 'polling' ? ` (${result.sessions} polling sessions made)` : ''}, ${result.refused} attempts refused; server memory ${(before! / 2 ** 20).toFixed(0)} MB -> peak ${(peak / 2 ** 20).toFixed(0)} MB`,
      );
      console.log(
        `    legitimate: ${legit('fresh connections', during.http, quiet.http)}; ${legit('fresh sockets', during.sockets, quiet.sockets)}`,
      );
      const worst = Math.max(share(during.http), share(during.sockets));
      verdict(
        `${name}: under ${REFUSED_TARGET * 100}% of the legitimate client refused`,
        worst < REFUSED_TARGET,
        `${(worst * 100).toFixed(1)}%`,
      );
      const slowest = Math.max(
        slowdown(during.http, quiet.http),
        slowdown(during.sockets, quiet.sockets),
      );
      verdict(
        `${name}: legitimate p99 within ${P99_TARGET_RATIO}× of quiet`,
        slowest <= P99_TARGET_RATIO,
        `${slowest.toFixed(2)}×`,
      );
      verdict(
        `${name}: server memory bounded (under ${MEMORY_TARGET_BYTES / 2 ** 20} MB more)`,
        grown < MEMORY_TARGET_BYTES,
        `${(grown / 2 ** 20).toFixed(0)} MB more`,
      );
      // Let the server see the attacker's connections go before the next attack.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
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
        where = path.dirname(path.dirname(server.db));
        const token = await signedUp(server, 'writer@example.test', 'writer-password');
        const writes = await loader.run<ThroughputResult>({
          kind: 'throughput',
          url: `${server.url}/api/development/offerwall/complete`,
          body: JSON.stringify({ offerID: 'word-rush-install' }),
          token,
          total: WRITE_REQUESTS,
          concurrency: CONCURRENCY,
        });
        measuredIf(writes.errors === 0, `${writes.errors} credits failed (${synchronous})`);
        figures[synchronous].push(writes.perSecond);
      } finally {
        await server.stop();
      }
    }
  }
  const best = (list: number[]) => Math.max(...list);
  console.log(
    `credits over HTTP (one write transaction each, ${CONCURRENCY} connections), database in ${where}: synchronous FULL ${rate(best(figures.full))}; baseline: NORMAL, ${rate(best(figures.normal))}; ${ratio(best(figures.full), best(figures.normal))} (best of 2 each)`,
  );
}

async function main(): Promise<void> {
  const limits = openFileLimits();
  // The scale figure needs about 12,000 open files across the processes. Node raises its soft
  // limit to the hard one by itself, so only the hard limit can be short: run again under a shell
  // that raises it (children inherit it; it works where this user may raise it). Where it cannot,
  // the run goes on as it is and the scale figure says how many sockets it opened instead.
  if (limits && limits.soft < FILES_NEEDED && !process.env.MARBLETIDE_BENCH_RAISED) {
    const again = spawn(
      'sh',
      [
        '-c',
        `ulimit -n ${FILES_NEEDED} 2>/dev/null; exec "$0" "$@"`,
        process.execPath,
        ...process.execArgv,
        ...process.argv.slice(1),
      ],
      { stdio: 'inherit', env: { ...process.env, MARBLETIDE_BENCH_RAISED: '1' } },
    );
    // A caller that stops this run stops the one it handed over to.
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.on(signal, () => again.kill(signal));
    again.on('exit', (code) => process.exit(code ?? 1));
    return;
  }
  console.log(
    `stand-in server bench, Node ${process.version}, open-file limit ${limits ? limits.soft : 'unknown'}`,
  );
  const loaders = Array.from({ length: SCALE_LOADERS }, () => new Loader());
  const sections: Record<string, () => Promise<void>> = {
    history: () => historyFigures(loaders),
    requests: () => requestFigures(loaders[0]),
    scale: () => scaleFigures(loaders),
    hostile: () => hostileFigures(loaders[0], loaders[1]),
    slots: () => slotsFigures(loaders[0], loaders[1]),
    durability: () => durabilityFigures(loaders[0]),
  };
  // `npm run bench:server -- scale hostile` runs only those sections.
  const chosen = process.argv.slice(2).filter((name) => Object.hasOwn(sections, name));
  const names = chosen.length ? chosen : Object.keys(sections);
  const cutOff = setTimeout(() => {
    console.log(`NOT MEASURED: the run took longer than ${RUN_LIMIT_MS / 60_000} minutes`);
    process.exit(1);
  }, RUN_LIMIT_MS);
  try {
    for (const name of names) {
      try {
        await sections[name]();
      } catch (error) {
        // One section failing leaves the others' figures standing; the exit code still says so.
        const reason = error instanceof Error ? error.message : String(error);
        console.log(`NOT MEASURED (${name}): ${reason}`);
        unmeasured.push(`${name}: ${reason}`);
        if (!(error instanceof NotMeasured)) console.error(error);
      }
    }
  } finally {
    clearTimeout(cutOff);
    for (const loader of loaders) loader.stop();
  }
  console.log('targets:');
  for (const line of verdicts) console.log(line);
  if (unmeasured.length) {
    console.log(`not measured: ${unmeasured.join('; ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
