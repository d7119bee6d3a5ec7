import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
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
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('MARBLETIDE_')),
  );
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', ADMIN_CLI, ...args],
      // A command line that never ends is the fault some of these look for.
      { env: { ...clean, ...env }, timeout: 20_000 },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failure = error as { code: number | null; stdout: string; stderr: string };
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

  it('prints the web address beside each link of the app', async () => {
    const env = {
      MARBLETIDE_ADMIN_PORT: String(api.server.adminPort),
      MARBLETIDE_ADMIN_TOKEN_FILE: api.server.adminTokenFile,
    };
    const account = await api.signup();
    await api.post('/api/authentication/basic/passwordResetRequest', { email: account.email });
    const cases: { settings: Record<string, string>; web: string }[] = [
      { settings: {}, web: 'http://127.0.0.1:8080' },
      { settings: { MARBLETIDE_WEB_PORT: '8099' }, web: 'http://127.0.0.1:8099' },
      { settings: { MARBLETIDE_WEB_URL: 'http://localhost:8081/' }, web: 'http://localhost:8081' },
    ];
    for (const { settings, web } of cases) {
      const outbox = await cli({ ...env, ...settings }, 'outbox', account.email);
      assert.equal(outbox.code, 0, outbox.stderr);
      const path = /marbletide:\/\/(passwordResetReturn\/\S+)/.exec(outbox.stdout)?.[1];
      assert.ok(path, outbox.stdout);
      assert.ok(outbox.stdout.includes(`in the browser: ${web}/${path}`), outbox.stdout);
    }
  });

  it('prints what app users wrote with its control characters made visible', async () => {
    const env = {
      MARBLETIDE_ADMIN_PORT: String(api.server.adminPort),
      MARBLETIDE_ADMIN_TOKEN_FILE: api.server.adminTokenFile,
    };
    const account = await api.signup();
    // A window-title change and a screen clear, as a hostile ticket might carry them.
    const ticketBody = 'Help\u001b]0;owned\u0007 please\u001b[2J\u009b31m\tend\nsecond line';
    const sent = await api.post('/api/support/sendTicket', { ticketBody }, account.token);
    assert.equal(sent.body.success, true);
    const tickets = await cli(env, 'tickets');
    assert.equal(tickets.code, 0, tickets.stderr);
    assert.doesNotMatch(tickets.stdout, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
    assert.ok(
      tickets.stdout.includes(
        'Help\\u001b]0;owned\\u0007 please\\u001b[2J\\u009b31m\tend\n  second line',
      ),
      tickets.stdout,
    );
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

describe('admin command line with a server that does not answer', () => {
  it('gives up after its wait with a clear message and status 1', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marbletide-mute-'));
    // Accepts connections and never answers, or sends its headers and never the body.
    const cases = [
      { name: 'no answer', reply: () => {} },
      {
        name: 'headers only',
        reply: (socket: net.Socket) =>
          socket.write(
            'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
          ),
      },
    ];
    try {
      fs.writeFileSync(path.join(dir, 'token'), 'some-token');
      for (const testCase of cases) {
        const held: net.Socket[] = [];
        const mute = net.createServer((socket) => {
          held.push(socket);
          socket.once('data', () => testCase.reply(socket));
        });
        await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
        try {
          const result = await cli(
            {
              MARBLETIDE_ADMIN_URL: `http://127.0.0.1:${(mute.address() as net.AddressInfo).port}`,
              MARBLETIDE_ADMIN_TOKEN_FILE: path.join(dir, 'token'),
              MARBLETIDE_ADMIN_TIMEOUT_MS: '500',
            },
            'users',
          );
          assert.equal(result.code, 1, testCase.name);
          assert.match(result.stderr, /did not answer within 0\.5 s/, testCase.name);
        } finally {
          for (const socket of held) socket.destroy();
          mute.close();
        }
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
