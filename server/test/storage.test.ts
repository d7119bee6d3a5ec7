import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, it } from 'node:test';
import { STORAGE_LOG_INTERVAL_MS } from '../src/http.ts';
import { startTestServer, uniqueEmail } from './helpers.ts';

const WRITES = 30;

describe('a disk that cannot take writes', () => {
  // Each way the database refuses writes, as a full or a read-only disk makes it.
  const cases = [
    { kind: 'SQLITE_READONLY', refuse: 'PRAGMA query_only = 1' },
    { kind: 'SQLITE_FULL', refuse: 'PRAGMA max_page_count = 1' },
  ];
  for (const testCase of cases) {
    it(`answers 503 and logs ${testCase.kind} once per interval`, async () => {
      let captured = '';
      const sink = new Writable({
        write(chunk, _encoding, done) {
          captured += chunk.toString();
          done();
        },
      });
      let clock = Date.now();
      const api = await startTestServer(
        { logLevel: 'info' },
        { logStream: sink, now: () => clock },
      );
      try {
        const account = await api.signup();
        // max_page_count cannot go below the pages in use, so it pins the file at its size.
        api.server.db.exec(testCase.refuse);
        const signup = () =>
          api.post('/api/authentication/basic/signup', {
            email: uniqueEmail(),
            password: 'long-enough-1',
          });
        // A full file still takes rows into the free space of its pages: write until it fails.
        let first = await signup();
        for (let tries = 0; first.status === 200 && tries < 500; tries++) first = await signup();
        const answers = [first];
        for (let index = 0; index < WRITES - 1; index++) answers.push(await signup());
        answers.push(
          await api.post(
            '/api/development/offerwall/complete',
            { offerID: 'word-rush-install' },
            account.token,
          ),
        );
        // Rows that still fit in a page of their table go in; nothing else is answered.
        const refused = answers.filter((answer) => answer.status !== 200);
        assert.ok(refused.length >= WRITES - 5, `${refused.length} writes refused`);
        for (const answer of refused) {
          assert.equal(answer.status, 503);
          assert.equal(answer.headers.get('retry-after'), '60');
          assert.deepEqual(answer.body, {
            success: false,
            message: 'The server cannot store data right now. Please try again in a few minutes.',
          });
        }
        // Reads still work.
        assert.equal((await api.me(account.token)).email, account.email);

        const failures = () =>
          captured
            .split('\n')
            .filter((line) => line.includes(testCase.kind))
            .map((line) => JSON.parse(line));
        assert.equal(failures().length, 1);
        assert.equal(failures()[0].level, 50);
        assert.equal(failures()[0].err, undefined, 'no stack trace');

        clock += STORAGE_LOG_INTERVAL_MS;
        let later = await signup();
        for (let tries = 0; later.status === 200 && tries < 500; tries++) later = await signup();
        assert.equal(later.status, 503);
        assert.equal(failures().length, 2);
        assert.equal(failures()[1].unloggedSinceLast, refused.length - 1);
      } finally {
        await api.close();
      }
    });
  }
});
