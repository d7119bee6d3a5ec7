import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { seedDemo } from '../src/seed.ts';
import { startTestServer } from './helpers.ts';

describe('demo seed', () => {
  it('creates the demo account once and finds it again on the next start', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marbletide-seed-'));
    const db = path.join(dir, 'data', 'demo.db');
    try {
      const first = await startTestServer({ db });
      let spareCode: string;
      let token: string;
      try {
        const seeded = await seedDemo(first.server.services);
        assert.equal(seeded.created, true);
        assert.ok(seeded.spare);
        spareCode = seeded.spare.code;
        const login = await first.post('/api/authentication/basic/login', {
          email: seeded.email,
          password: seeded.password,
        });
        token = login.body.data.sessionToken;
        assert.equal(login.body.data.user.balance, 1250.5);
        assert.equal(
          (await first.post('/api/account/getLinkedAccounts', {}, token)).body.data.length,
          2,
        );
        const history = (await first.post('/api/account/getHistory', {}, token)).body.data;
        const linked = (await first.post('/api/account/getLinkedAccounts', {}, token)).body.data;
        const puzzle = linked.find(
          (account: { yarrowbyPlacementName: string }) =>
            account.yarrowbyPlacementName === 'Puzzle Rewards',
        );
        // What each entry shows: the source of a reward, the placement of a redemption.
        assert.deepEqual(
          history.map(
            (item: {
              type: string;
              source?: string;
              yarrowbyPlacementID?: string;
              yarrowbyPlacementName?: string;
            }) =>
              item.type === 'conversion'
                ? [item.type, item.source]
                : [item.type, item.yarrowbyPlacementID, item.yarrowbyPlacementName],
          ),
          [
            ['conversion', 'seed'],
            ['redemption', puzzle.yarrowbyPlacementID, 'Puzzle Rewards'],
            ['conversion', 'seed'],
            ['conversion', 'seed'],
          ],
        );
      } finally {
        await first.close();
      }

      const second = await startTestServer({ db });
      try {
        const again = await seedDemo(second.server.services);
        assert.equal(again.created, false);
        assert.equal(again.spare?.code, spareCode, 'the unused spare code is shown again');
        assert.equal((await second.admin('users')).length, 1);
        assert.equal((await second.post('/api/account/getHistory', {}, token)).body.data.length, 4);
        // The spare code links the third placement.
        const linked = await second.post(
          '/api/account/linkAccount',
          { linkingCode: spareCode },
          token,
        );
        assert.equal(linked.body.success, true, linked.body.message);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
