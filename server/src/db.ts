import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { normaliseEmail } from './email.ts';
import type { DbSynchronous } from './settings.ts';

export type Db = Database.Database;

/**
 * Each entry moves the schema one version up; new versions are appended, old ones never edited.
 * An entry is SQL, or a step of code for what SQL cannot compute.
 */
const MIGRATIONS: (string | ((db: Db) => void))[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    email_norm TEXT NOT NULL UNIQUE,
    password_hash TEXT,
    google_sub TEXT UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    balance REAL NOT NULL DEFAULT 0 CHECK (balance >= 0),
    total_earned REAL NOT NULL DEFAULT 0,
    ip_notice INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE placements (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    conversion_rate REAL NOT NULL,
    network_rate REAL NOT NULL,
    currency_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE linking_codes (
    code TEXT PRIMARY KEY,
    placement_id INTEGER NOT NULL REFERENCES placements(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    used_by INTEGER REFERENCES users(id) ON DELETE SET NULL
  );
  CREATE TABLE links (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    placement_id INTEGER NOT NULL UNIQUE REFERENCES placements(id) ON DELETE CASCADE,
    linked_at INTEGER NOT NULL
  );
  CREATE INDEX links_user ON links(user_id, id);
  CREATE TABLE history (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('conversion', 'redemption')),
    amount REAL NOT NULL CHECK (amount > 0),
    source TEXT,
    placement_id INTEGER,
    placement_name TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX history_user ON history(user_id, created_at DESC, id DESC);
  CREATE TABLE reset_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    link TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    email TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  canonicalEmails,
];

/**
 * Addresses stored before they were normalised to NFKC take their canonical form. Where two
 * accounts meet in one form (a composed and a decomposed "é"), the one already in that form, or
 * else the older, takes it; the other keeps its row as it was, so nothing is lost or merged.
 */
function canonicalEmails(db: Db): void {
  const rows = db
    .prepare<[], { id: number; email: string; email_norm: string }>(
      'SELECT id, email, email_norm FROM users ORDER BY id',
    )
    .all();
  const taken = new Set(rows.map((row) => row.email_norm));
  const update = db.prepare<[string, string, number]>(
    'UPDATE users SET email = ?, email_norm = ? WHERE id = ?',
  );
  for (const row of rows) {
    const canonical = normaliseEmail(row.email);
    if (canonical === row.email_norm) {
      if (row.email !== canonical) update.run(canonical, canonical, row.id);
    } else if (!taken.has(canonical)) {
      update.run(canonical, canonical, row.id);
      taken.delete(row.email_norm);
      taken.add(canonical);
    }
  }
}

export function openDatabase(file: string, synchronous: DbSynchronous = 'full'): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL survives a killed process but may lose the last commits to a power cut; an
  // answered redemption must not vanish, so FULL unless a setting trades that away.
  db.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}, newer than this server knows (${MIGRATIONS.length}).`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      const step = MIGRATIONS[version];
      if (typeof step === 'string') db.exec(step);
      else step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
