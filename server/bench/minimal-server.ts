/**
 * The yardstick for the server's `getHistory`: the same contract on bare node:http and
 * better-sqlite3 (bearer token, the same session lookup and history query, the same answer built
 * by the same row mapping), with nothing else: no framework, no schema, no logging. Started by
 * bench/server.ts on the real server's database file: `minimal-server.ts DB_FILE` prints
 * `{"url": …}` when it listens.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { HISTORY_LIMIT, historyItem, type HistoryRow } from '../src/coins.ts';
import { sha256 } from '../src/secrets.ts';

const db = new Database(process.argv[2], { fileMustExist: true });
db.pragma('journal_mode = WAL');
const sessionUser = db.prepare<[string, number], { id: number }>(
  'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
);
const history = db.prepare<[number, number], HistoryRow>(
  'SELECT * FROM history WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
);

function answer(response: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  response.end(text);
}

const server = http.createServer((request, response) => {
  if (request.method !== 'POST' || request.url !== '/api/account/getHistory')
    return answer(response, 404, { success: false, message: 'not here' });
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  const tokenHash = match ? sha256(match[1]) : null;
  const user = tokenHash ? sessionUser.get(tokenHash, Date.now()) : undefined;
  if (!user) {
    request.resume();
    return answer(response, 401, { success: false, message: 'You are not logged in.' });
  }
  let body = '';
  request.setEncoding('utf8');
  request.on('data', (chunk: string) => (body += chunk));
  request.on('end', () => {
    try {
      const parsed: unknown = JSON.parse(body);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        return answer(response, 400, { success: false, message: 'not an object' });
    } catch {
      return answer(response, 400, { success: false, message: 'not JSON' });
    }
    const data = history.all(user.id, HISTORY_LIMIT).map(historyItem);
    answer(response, 200, { success: true, message: 'History', data });
  });
});

server.keepAliveTimeout = 30_000;
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
