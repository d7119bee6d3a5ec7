/**
 * Prints figures for this machine; asserts nothing. The server runs as its own process (through the
 * test harness), so client work in this process does not slow the server's event loop.
 */
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { io as connect, type Socket } from 'socket.io-client';
import type * as Harness from '../testing/harness.cjs';

const harness = createRequire(import.meta.url)('../testing/harness.cjs') as typeof Harness;

const HISTORY_REQUESTS = 5000;
const HISTORY_ITEMS = 50;
const LOGIN_REQUESTS = 300;
const CONCURRENCY = 32;
const CREDITS_PER_ROUND = 30;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function post(
  url: string,
  body: unknown,
  token?: string,
): Promise<{ success: boolean; data?: unknown; message: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data?: unknown; message: string };
}

/** Runs `total` calls with `concurrency` in flight; returns requests per second. */
async function throughput(
  total: number,
  concurrency: number,
  call: () => Promise<unknown>,
): Promise<number> {
  let started = 0;
  const begin = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (started < total) {
        started++;
        await call();
      }
    }),
  );
  return total / ((performance.now() - begin) / 1000);
}

async function authenticatedSockets(url: string, token: string, n: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  for (let i = 0; i < n; i += 100) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(100, n - i) }, async () => {
        const socket = connect(url, {
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        const ack = (await socket.emitWithAck('authentication', token)) as { success: boolean };
        if (!ack.success) throw new Error('socket authentication failed');
        return socket;
      }),
    );
    sockets.push(...batch);
  }
  return sockets;
}

async function main(): Promise<void> {
  const h = await harness.startServer({ memory: true, rateLimit: 1_000_000 });
  try {
    const email = 'bench@example.test';
    const password = 'bench-password';
    const { sessionToken } = await harness.createUser(h, email, password);
    for (let i = 0; i < HISTORY_ITEMS; i++) await h.admin('credit', email, i + 1);

    const historyUrl = `${h.url}/api/account/getHistory`;
    await throughput(200, CONCURRENCY, () => post(historyUrl, {}, sessionToken)); // warm-up
    const historyRate = await throughput(HISTORY_REQUESTS, CONCURRENCY, () =>
      post(historyUrl, {}, sessionToken),
    );
    console.log(
      `getHistory (${HISTORY_ITEMS} items): ${historyRate.toFixed(0)} requests/s  (${HISTORY_REQUESTS} requests, ${CONCURRENCY} in flight)`,
    );

    const loginUrl = `${h.url}/api/authentication/basic/login`;
    const loginRate = await throughput(LOGIN_REQUESTS, CONCURRENCY, async () => {
      const answer = await post(loginUrl, { email, password });
      if (!answer.success) throw new Error(answer.message);
    });
    console.log(
      `login (scrypt):            ${loginRate.toFixed(0)} requests/s  (${LOGIN_REQUESTS} requests, ${CONCURRENCY} in flight)`,
    );

    for (const n of [100, 1000]) {
      const sockets = await authenticatedSockets(h.url, sessionToken, n);
      const latencies: number[] = [];
      for (let round = 0; round < CREDITS_PER_ROUND; round++) {
        const sent = performance.now();
        const arrivals = sockets.map(
          (socket) =>
            new Promise<void>((resolve) =>
              socket.once('balanceUpdate', () => {
                latencies.push(performance.now() - sent);
                resolve();
              }),
            ),
        );
        await h.admin('credit', email, 1);
        await Promise.all(arrivals);
      }
      latencies.sort((a, b) => a - b);
      console.log(
        `balanceUpdate, admin credit -> ${String(n).padStart(4)} sockets: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms  (${CREDITS_PER_ROUND} credits)`,
      );
      for (const socket of sockets) socket.close();
    }
  } finally {
    await h.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
