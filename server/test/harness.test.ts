import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, it } from 'node:test';
import { io as connect } from 'socket.io-client';
import type * as Harness from '../testing/harness.cjs';

const harness = createRequire(import.meta.url)('../testing/harness.cjs') as typeof Harness;

describe('testing/harness.cjs', () => {
  it('starts a real server process whose data survives restart on the same port', async () => {
    const handle = await harness.startServer({ seedDemo: true });
    try {
      assert.match(handle.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.match(handle.output().stdout, /demo@marbletide\.test/);
      const demo = (await handle.admin('users')).find(
        (user: { email: string }) => user.email === 'demo@marbletide.test',
      );
      assert.equal(demo.balance, 1250.5);

      const { sessionToken, user } = await harness.createUser(
        handle,
        'harness@example.test',
        'harness-pass',
      );
      const socket = connect(handle.url, {
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      const ack = await socket.emitWithAck('authentication', sessionToken);
      assert.deepEqual(ack, { success: true, userID: user.userID });
      const update = new Promise((resolve) => socket.once('balanceUpdate', resolve));
      await handle.admin('credit', 'harness@example.test', 5);
      assert.equal(await update, 5);
      socket.close();

      const port = handle.port;
      await handle.restart();
      assert.equal(handle.port, port);
      const again = await fetch(`${handle.url}/api/account/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sessionToken }),
      });
      const body = (await again.json()) as { data: { user: { balance: number } } };
      assert.equal(body.data.user.balance, 5);
      await assert.rejects(handle.admin('credit', 'nobody@example.test', 1), /no account/);
    } finally {
      await handle.stop();
    }
    await assert.rejects(fetch(`${handle.url}/api/account/get`, { method: 'POST' }));
  });
});
