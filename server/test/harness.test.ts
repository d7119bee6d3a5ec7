import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { io as connect } from 'socket.io-client';
import type * as Harness from '../testing/harness.cjs';

const harness = createRequire(import.meta.url)('../testing/harness.cjs') as typeof Harness;

describe('testing/harness.cjs', () => {
  it('starts a real server process whose data survives restart on the same port', async () => {
    const h = await harness.startServer({ seedDemo: true });
    try {
      assert.match(h.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.match(h.output().stdout, /demo@marbletide\.test/);
      const demo = (await h.admin('users')).find(
        (u: { email: string }) => u.email === 'demo@marbletide.test',
      );
      assert.equal(demo.balance, 1250.5);

      const { sessionToken, user } = await harness.createUser(
        h,
        'harness@example.test',
        'harness-pass',
      );
      const socket = connect(h.url, {
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      const ack = await socket.emitWithAck('authentication', sessionToken);
      assert.deepEqual(ack, { success: true, userID: user.userID });
      const update = new Promise((resolve) => socket.once('balanceUpdate', resolve));
      await h.admin('credit', 'harness@example.test', 5);
      assert.equal(await update, 5);
      socket.close();

      const port = h.port;
      await h.restart();
      assert.equal(h.port, port);
      const again = await fetch(`${h.url}/api/account/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sessionToken }),
      });
      const body = (await again.json()) as { data: { user: { balance: number } } };
      assert.equal(body.data.user.balance, 5);
      await assert.rejects(h.admin('credit', 'nobody@example.test', 1), /no account/);
    } finally {
      await h.stop();
    }
    await assert.rejects(fetch(`${h.url}/api/account/get`, { method: 'POST' }));
  });
});
