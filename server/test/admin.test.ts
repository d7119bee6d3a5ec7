import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { startTestServer, uniqueEmail, type TestServer } from './helpers.ts';

const run = promisify(execFile);
const ADMIN_CLI = path.resolve(import.meta.dirname, '../src/admin.ts');

async function cli(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('MARBLETIDE_')),
  );
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', ADMIN_CLI, ...args],
      { env: { ...clean, ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failure = error as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

describe('admin listener', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer({ linkingHost: 'qr.example.test' });
  });
  after(() => api.close());

  it('writes its token to an owner-only file and refuses requests without it', async () => {
    const file = api.server.adminTokenFile;
    assert.equal(fs.readFileSync(file, 'utf8'), api.server.adminToken);
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    assert.match(api.server.adminUrl, /^http:\/\/127\.0\.0\.1:\d+$/);
    const attempts: Record<string, string>[] = [
      {},
      { 'x-admin-token': '' },
      { 'x-admin-token': 'wrong' },
      { 'x-admin-token': api.server.adminToken + 'x' },
    ];
    for (const headers of attempts) {
      const response = await fetch(`${api.server.adminUrl}/admin/users`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ args: [] }),
      });
      assert.equal(response.status, 401);
      assert.equal(((await response.json()) as { success: boolean }).success, false);
    }
  });

  it('runs commands and refuses bad ones with a message', async () => {
    const email = uniqueEmail('admin');
    const made = await api.admin('create-user', email, 'admin-made-pass');
    assert.equal(made.user.email, email);
    const login = await api.post('/api/authentication/basic/login', {
      email,
      password: 'admin-made-pass',
    });
    assert.equal(login.body.success, true);

    const refusals: [string, (string | number)[]][] = [
      ['create-user', [email, 'admin-made-pass']],
      ['create-user', ['nonsense', 'admin-made-pass']],
      ['credit', [email, 'ten']],
      ['credit', [email, -5]],
      ['credit', [uniqueEmail('nobody'), 5]],
      ['create-placement', ['Name', 'x', 1, 'Coins']],
      ['linking-code', ['99999']],
      ['ip-notice', [email, 'maybe']],
      ['remove-user', [uniqueEmail('nobody')]],
      ['no-such-command', []],
    ];
    for (const [command, args] of refusals) {
      await assert.rejects(api.admin(command, ...args), /admin/, `${command} ${args.join(' ')}`);
    }
    const credited = await api.admin('credit', email, 12.5);
    assert.equal(credited.balance, 12.5);
    const users = await api.admin('users');
    assert.equal(
      users.find((user: { email: string }) => user.email === email).statistics.totalEarned,
      12.5,
    );
  });

  it('removes an account with what hangs on it, freeing its placements', async () => {
    const account = await api.funded(40);
    await api.post('/api/support/sendTicket', { ticketBody: 'before removal' }, account.token);
    assert.deepEqual(await api.admin('remove-user', account.email), { email: account.email });
    assert.equal(
      (await api.admin('users')).some((user: { email: string }) => user.email === account.email),
      false,
    );
    assert.equal(
      (await api.admin('placements')).find(
        (placement: { yarrowbyPlacementID: string }) =>
          placement.yarrowbyPlacementID === account.placementID,
      ).linkedTo,
      null,
    );
    assert.equal(
      (await api.admin('tickets')).some(
        (ticket: { email: string }) => ticket.email === account.email,
      ),
      false,
    );
    assert.equal(
      (await api.post('/api/account/get', { sessionToken: account.token })).body.success,
      false,
    );
    // The address is free for a new sign-up.
    assert.equal((await api.signup(account.email)).email, account.email);
  });

  it('serves the command line, which prints readable results', async () => {
    const env = {
      MARBLETIDE_ADMIN_PORT: String(api.server.adminPort),
      MARBLETIDE_ADMIN_TOKEN_FILE: api.server.adminTokenFile,
    };
    const placement = await cli(env, 'create-placement', 'CLI Rewards', '3', '0.8', 'Coins');
    assert.equal(placement.code, 0, placement.stderr);
    const code = /code for placement \d+: ([A-Za-z0-9_-]+)/.exec(placement.stdout)?.[1];
    assert.ok(code, placement.stdout);
    assert.ok(placement.stdout.includes(`https://qr.example.test/?token=${code}`));
    assert.ok(placement.stdout.includes(`marbletide://linkYarrowbyAccount/${code}`));

    const account = await api.signup();
    assert.equal(
      (await api.post('/api/account/linkAccount', { linkingCode: code }, account.token)).body
        .success,
      true,
    );
    const users = await cli(env, 'users');
    assert.ok(users.stdout.includes(account.email));
    const refused = await cli(env, 'credit', uniqueEmail('nobody'), '5');
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /no account/);
  });
});

describe('admin command line without a server', () => {
  it('says clearly that no server is running', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marbletide-nocli-'));
    try {
      const cases: Record<string, string>[] = [
        { MARBLETIDE_DB: path.join(dir, 'none.db'), MARBLETIDE_ADMIN_PORT: '9' },
        // A token file left behind, but nobody listening.
        { MARBLETIDE_ADMIN_TOKEN_FILE: path.join(dir, 'stale-token'), MARBLETIDE_ADMIN_PORT: '9' },
      ];
      fs.writeFileSync(path.join(dir, 'stale-token'), 'stale');
      for (const env of cases) {
        const result = await cli(env, 'users');
        assert.equal(result.code, 1);
        assert.match(result.stderr, /No Marbletide server is running/);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
