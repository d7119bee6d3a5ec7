import assert from 'node:assert/strict';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, serveWeb } from '../../scripts/serveWeb.mjs';

// The web build's own server, over real HTTP, on a small build of its own (no browser).
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const sent = request({ host: '127.0.0.1', port, path, method, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const body = Buffer.concat(chunks);
          const encoding = response.headers['content-encoding'];
          const plain =
            body.length && encoding === 'br'
              ? brotliDecompressSync(body)
              : body.length && encoding === 'gzip'
                ? gunzipSync(body)
                : body;
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: `${plain}`,
          });
        });
      });
      sent.on('error', reject);
      sent.end();
    },
  );
}

test('static server: encodings the client refuses are never sent', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['gzip, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['*;q=0', null],
    ['*, br;q=0', 'gzip'],
    // Space is allowed around the ';' of a weight.
    ['*, br ;q=0', 'gzip'],
    ['gzip ; q=0', null],
    ['BR;Q=0.5', 'br'],
    ['br;q=0.000, gzip;q=abc', null],
  ];
  for (const [header, expected] of cases)
    assert.equal(pickEncoding(header), expected, `Accept-Encoding: ${header}`);
});

test('static server: stays in its folder, and caches only hashed files for good', async (t) => {
  const top = mkdtempSync(join(tmpdir(), 'serve-web-'));
  t.after(() => rmSync(top, { recursive: true, force: true }));
  const dir = join(top, 'build');
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(top, 'secret.txt'), 'outside the build');
  writeFileSync(
    join(dir, 'index.html'),
    '<html><head><title>app</title></head><body></body></html>',
  );
  writeFileSync(join(dir, BUNDLE), 'console.log("bundle");'.repeat(100));
  const web = await serveWeb({ dir, apiUrl: 'http://127.0.0.1:4321' });
  t.after(() => web.close());

  for (const path of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2f..%2fsecret.txt',
    `/${top}/secret.txt`,
    `/%2f${encodeURIComponent(top)}/secret.txt`,
  ]) {
    const answer = await get(web.port, path);
    assert.doesNotMatch(answer.text, /outside the build/, path);
  }

  for (const encoding of ['br', 'gzip', 'identity']) {
    const page = await get(web.port, '/some/route', { 'accept-encoding': encoding });
    assert.equal(page.status, 200);
    assert.equal(page.headers['cache-control'], 'no-cache', 'the page follows a rebuild');
    assert.match(
      page.text,
      /<meta name="marbletide-api-url" content="http:\/\/127\.0\.0\.1:4321" \/>/,
      `the server address in a page sent as ${encoding}`,
    );
    const bundle = await get(web.port, `/${BUNDLE}`, { 'accept-encoding': encoding });
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(bundle.headers['content-type'], 'text/javascript; charset=utf-8');
    assert.equal(
      bundle.headers['content-encoding'],
      encoding === 'identity' ? undefined : encoding,
    );
    const head = await get(web.port, `/${BUNDLE}`, { 'accept-encoding': encoding }, 'HEAD');
    assert.equal(head.text, '');
    assert.equal(head.headers['content-length'], bundle.headers['content-length']);
  }
  assert.equal((await get(web.port, '/_expo/static/js/web/gone.js')).status, 404);
});
