import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { adminSettingPrefix, demoHints, isOrdinaryStop } from '../../scripts/demoHints.mjs';
import { demoPolicySettings, placeDemoPolicies } from '../../scripts/demoPolicies.mjs';
import { serveWeb } from '../../scripts/serveWeb.mjs';
import { startServer } from '../../server/testing/harness.cjs';

// What `npm run demo` prints and serves, against the real server's demo notes (no browser).

const seedLines = (stdout: string) => stdout.split('\n').filter((line) => !line.startsWith('{'));

test('demo: every admin hint works as printed, on the first run and after the spare is linked', async () => {
  const server = await startServer({ seedDemo: true });
  try {
    const prefix = adminSettingPrefix({ MARBLETIDE_PORT: '4000', MARBLETIDE_ADMIN_PORT: '4001' });
    assert.equal(prefix, 'MARBLETIDE_PORT=4000 MARBLETIDE_ADMIN_PORT=4001 ');
    const first = demoHints(seedLines(server.output().stdout), prefix);
    const spare = /\(placement (\d+)\)/.exec(first.notes.join('\n'))?.[1];
    assert.ok(spare, first.notes.join('\n'));
    assert.ok(first.commands.some(([command]) => command.endsWith(`linking-code ${spare}`)));

    await server.admin('link', 'demo@marbletide.test', spare);
    await server.restart();
    const second = demoHints(seedLines(server.output().stdout), prefix);
    const printed: string[] = [
      ...second.notes,
      ...second.commands.map(([command]: string[]) => command),
    ];
    // Each hint: what follows `npm run admin -- ` up to a closing backquote or the line's end.
    const hints = printed.flatMap((line) =>
      line.split('npm run admin -- ').flatMap((part: string, index: number, parts: string[]) => {
        if (index === 0) return [];
        assert.ok(parts[index - 1].endsWith(prefix), line);
        return [part.split('`')[0].trim()];
      }),
    );
    assert.ok(hints.length > second.commands.length, printed.join('\n'));
    for (const hint of hints) assert.doesNotMatch(hint, /PLACEMENT_ID|\.\.\.|…/, hint);
    // The new-placement hint, as printed, makes a placement with a code to link.
    const make = hints.find((hint) => hint.startsWith('create-placement '));
    assert.ok(make, printed.join('\n'));
    const args = [...make.matchAll(/"([^"]+)"|(\S+)/g)]
      .map((match) => match[1] ?? match[2])
      .slice(1, 5);
    const made = (await server.admin('create-placement', ...args)) as { linking: { code: string } };
    assert.match(made.linking.code, /^[A-Za-z0-9]{10}$/);
  } finally {
    await server.stop();
  }
});

test('demo: Ctrl-C, which the server answers by exiting with 0, is an ordinary stop', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'marbletide-demo-stop-'));
  // As the demo and `npm run dev` start it.
  const child = spawn(process.execPath, [join('server', 'src', 'start.mjs')], {
    env: {
      ...process.env,
      MARBLETIDE_PORT: '0',
      MARBLETIDE_ADMIN_PORT: '0',
      MARBLETIDE_DB: ':memory:',
      MARBLETIDE_ADMIN_TOKEN_FILE: join(dir, 'token'),
      MARBLETIDE_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const exited = new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
      child.once('exit', (code, signal) => resolve([code, signal])),
    );
    let output = '';
    child.stdout.setEncoding('utf8');
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('"event":"ready"')) resolve();
      }),
    );
    child.kill('SIGINT');
    const [code, signal] = await exited;
    assert.equal(isOrdinaryStop(code, signal), true, `exit ${code} ${signal}`);
    assert.equal(isOrdinaryStop(1, null), false);
  } finally {
    child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});

test('demo: the policy pages are served where the demo build points', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'marbletide-demo-policies-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head></head><body>app</body></html>',
  );
  placeDemoPolicies(dir);
  const web = await serveWeb({ dir, host: '127.0.0.1', port: 0 });
  try {
    const settings = demoPolicySettings(web.url);
    for (const [name, title] of [
      ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'Privacy policy'],
      ['EXPO_PUBLIC_TERMS_OF_SERVICE_URL', 'Terms of service'],
    ] as const) {
      const address = settings[name];
      assert.ok(address.startsWith(`${web.url}/`), address);
      const response = await fetch(address);
      assert.equal(response.status, 200, address);
      assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
      const page = await response.text();
      assert.ok(page.includes(`<h1 id="document-title">${title}</h1>`), address);
      assert.doesNotMatch(page, /<script/i);
      // The look both pages share comes beside them.
      const style = await fetch(new URL(page.match(/href="([^"]+\.css)"/)![1], address));
      assert.equal(style.status, 200);
      assert.match(style.headers.get('content-type') ?? '', /^text\/css/);
    }
  } finally {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
