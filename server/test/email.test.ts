/*
 * Checks that addresses which differ only in Unicode form or letter case count as one address,
 * first over HTTP and then in a database file. The first suite shares one server: accounts are
 * made and moved through requests, and admin commands and a websocket show what was stored, mailed
 * and announced. The second writes rows in an older form, closes the file and opens it again, then
 * reads the tables and searches them through the server's own classes.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Accounts } from '../src/accounts.ts';
import { openDatabase } from '../src/db.ts';
import { Listings } from '../src/listings.ts';
import { Support } from '../src/support.ts';
import { flush, PASSWORD, startTestServer, type TestServer } from './helpers.ts';

/**
 * Random lower-case hex keeps accounts on the shared server apart, and neither NFKC nor
 * lower-casing alters it.
 */
const tag = () => crypto.randomBytes(4).toString('hex');

describe('e-mail addresses in one canonical form', () => {
  let api: TestServer;
  before(async () => {
    api = await startTestServer();
  });
  after(() => api.close());

  it('takes look-alike spellings of an address as that one address, stored and mailed as such', async () => {
    for (const make of [
      // Composed and decomposed "é"; the Kelvin sign and "K"; full-width letters and ASCII.
      (t: string) => [`ren\u00e9e-${t}@example.test`, `rene\u0301e-${t}@example.test`],
      (t: string) => [`\u212Aate-${t}@example.test`, `kate-${t}@example.test`],
      (t: string) => [`\uFF2Ao-${t}@example.test`, `jo-${t}@example.test`],
    ]) {
      const [typed, lookalike] = make(tag());
      // NFKC folds the look-alikes and lower-casing then settles the case: the Kelvin sign becomes
      // "K", then "k", so both spellings of that pair end as kate-….
      const canonical = typed.normalize('NFKC').toLowerCase();
      const signup = await api.post('/api/authentication/basic/signup', {
        email: typed,
        password: PASSWORD,
      });
      assert.equal(signup.body.data.user.email, canonical, typed);
      const again = await api.post('/api/authentication/basic/signup', {
        email: lookalike,
        password: PASSWORD,
      });
      assert.match(again.body.message, /already exists/, lookalike);
      const login = await api.post('/api/authentication/basic/login', {
        email: lookalike,
        password: PASSWORD,
      });
      assert.equal(login.body.success, true, lookalike);

      await api.post('/api/authentication/basic/passwordResetRequest', { email: lookalike });
      // The outbox is searched by the look-alike too, so the search has to fold its argument;
      // exactly one mail is expected, addressed to the canonical form.
      const mails = await api.admin('outbox', lookalike);
      assert.deepEqual(
        mails.map((mail: { to: string }) => mail.to),
        [canonical],
        `${lookalike}: mailed to the stored address`,
      );
      assert.equal((await api.admin('credit', lookalike, 5)).email, canonical);

      // A second account is needed here, because the owner asking for this address would get a
      // different refusal.
      const other = await api.signup();
      const taken = await api.post(
        '/api/account/changeEmail',
        { newEmail: lookalike, password: PASSWORD },
        other.token,
      );
      assert.match(taken.body.message, /already used/, lookalike);
    }
  });

  it('moves to a look-alike spelling of an address only as its canonical form', async () => {
    const account = await api.signup();
    // Connected before the change so that the pushed event reaches it; the helper empties the
    // received list after authentication, which makes index 0 the first event that follows.
    const socket = await api.socket(account.token);
    const moved = `\u212Aate-${tag()}@example.test`;
    const canonical = moved.normalize('NFKC').toLowerCase();
    const answer = await api.post(
      '/api/account/changeEmail',
      { newEmail: moved, password: PASSWORD },
      account.token,
    );
    assert.equal(answer.body.success, true, answer.body.message);
    assert.equal((await api.me(account.token)).email, canonical);
    // Its look-alike is the address it has now, not a change that would unverify it.
    assert.equal(
      (
        await api.post(
          '/api/account/changeEmail',
          { newEmail: moved, password: PASSWORD },
          account.token,
        )
      ).body.message,
      'This is already your e-mail address.',
    );
    await flush(socket);
    assert.deepEqual(socket.received[0], ['userEmailChange', canonical]);
  });
});

describe('addresses stored before they were canonical', () => {
  it('take their canonical form when the database is opened, the older of two look-alikes first', () => {
    // A real file is needed because the rows must outlive the first connection; an in-memory
    // database would vanish on close.
    const file = path.join(os.tmpdir(), `marbletide-emails-${tag()}.db`);
    try {
      const old = openDatabase(file);
      // The rows an older server wrote: the address as typed, lower-cased by String#toLowerCase.
      const insert = old.prepare(
        'INSERT INTO users (email, email_norm, created_at) VALUES (?, ?, 0)',
      );
      // Insertion order matters: the rows get ids 1 to 5, which the checks below rely on. The two
      // forms of "renée" stay distinct under plain lower-casing, so both can be inserted.
      for (const email of [
        'Mixed.Case@example.test',
        'ren\u00e9e@example.test',
        'rene\u0301e@example.test',
        'jose\u0301@example.test',
        '\uFF2Ao@example.test',
      ])
        insert.run(email, email.trim().toLowerCase());
      // Mail keeps its recipient as it was written then.
      old
        .prepare(
          "INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, 'Reset', '', 0)",
        )
        .run('\u212Aate@example.test');
      // The first open has already set up the file, so the version is put back to 1 for the next
      // open to treat these rows as old ones.
      old.pragma('user_version = 1');
      old.close();

      const db = openDatabase(file);
      try {
        assert.deepEqual(db.prepare('SELECT email, email_norm FROM users ORDER BY id').all(), [
          { email: 'mixed.case@example.test', email_norm: 'mixed.case@example.test' },
          { email: 'ren\u00e9e@example.test', email_norm: 'ren\u00e9e@example.test' },
          // Its canonical form is taken by the older account: kept as it was, nothing merged.
          { email: 'rene\u0301e@example.test', email_norm: 'rene\u0301e@example.test' },
          { email: 'jos\u00e9@example.test', email_norm: 'jos\u00e9@example.test' },
          { email: 'jo@example.test', email_norm: 'jo@example.test' },
        ]);
        const accounts = new Accounts(
          db,
          { toUser() {}, sessionsEnded() {} },
          new Support(db, Date.now),
          Date.now,
        );
        // The search uses the decomposed spelling while row 4 now holds the composed one, so both
        // sides must meet in the canonical form.
        assert.equal(accounts.userByEmail('jose\u0301@example.test')?.id, 4);
        assert.equal(accounts.userByEmail('\uFF2AO@example.test')?.id, 5);
        const listings = new Listings(db);
        // The stored recipient still has the Kelvin sign, yet the plain spelling finds it and the
        // answer shows it unchanged.
        assert.deepEqual(
          listings.outbox('kate@example.test').map((mail) => mail.to),
          ['\u212Aate@example.test'],
        );
      } finally {
        db.close();
      }
    } finally {
      // SQLite may leave its write-ahead log and shared-memory files beside the database; force
      // skips those that do not exist.
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    }
  });
});
