import type { Db } from './db.ts';
import { hashPassword, newLinkingCode, newToken, sha256, verifyPassword } from './secrets.ts';

export type ServerEvent =
  | 'balanceUpdate'
  | 'userEmailChange'
  | 'userEmailVerificationStateChange'
  | 'linkedYarrowbyAccountAdded'
  | 'linkedYarrowbyAccountRemoved'
  | 'ipQualityNotice';

/** How the account logic reaches connected apps; the real-time layer implements it. */
export interface EventSink {
  toUser(userId: number, event: ServerEvent, payload: unknown): void;
  /** Sockets authenticated with these sessions are disconnected. */
  sessionsEnded(userId: number, tokenHashes: string[]): void;
}

export type Outcome<T = undefined> =
  { success: true; message: string; data?: T } | { success: false; message: string };

export interface UserRecord {
  userID: string;
  email: string;
  balance: number;
  emailVerification: { emailVerified: boolean };
  createdAt: { timestamp: number };
  statistics: { totalEarned: number };
}

export interface LinkedAccount {
  yarrowbyPlacementID: string;
  yarrowbyPlacementName: string;
}

export interface PlacementInformation {
  conversionRate: number;
  marbletideNetworkRate: number;
  currencyName: string;
}

export type HistoryItem =
  | {
      id: string;
      type: 'conversion';
      createdAt: { timestamp: number };
      currencyReward: number;
      source: string | null;
    }
  | {
      id: string;
      type: 'redemption';
      createdAt: { timestamp: number };
      coins: number;
      yarrowbyPlacementID: string | null;
      yarrowbyPlacementName: string | null;
    };

export interface LinkingCodeInfo {
  code: string;
  yarrowbyPlacementID: string;
  qrUrl: string;
  deepLink: string;
  expiresAt: number;
}

interface UserRow {
  id: number;
  email: string;
  email_norm: string;
  password_hash: string | null;
  google_sub: string | null;
  email_verified: number;
  balance: number;
  total_earned: number;
  ip_notice: number;
  created_at: number;
}

interface PlacementRow {
  id: number;
  name: string;
  conversion_rate: number;
  network_rate: number;
  currency_name: string;
  created_at: number;
}

export const SESSION_LIFETIME_MS = 90 * 24 * 3600 * 1000;
export const RESET_LIFETIME_MS = 3600 * 1000;
export const LINKING_CODE_LIFETIME_MS = 24 * 3600 * 1000;
export const MIN_PASSWORD = 8;
/** Bounds the scrypt work a single request can ask for. */
export const MAX_PASSWORD = 1024;
export const MAX_TICKET = 5000;
/** Balances are binary floats on both ends; a difference below this is rounding, not money. */
const COIN_EPSILON = 1e-9;
const HISTORY_LIMIT = 1000;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isPlausibleEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.length <= 254 && EMAIL_PATTERN.test(trimmed);
}

export function formatCoins(amount: number): string {
  return amount.toLocaleString('en-US', { maximumFractionDigits: 2 });
}

/** Identifiers travel as strings of digits; numbers are accepted too since they mean the same. */
export function parseId(raw: unknown): number | null {
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return raw;
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim())) {
    const value = Number(raw.trim());
    return value > 0 ? value : null;
  }
  return null;
}

const refuse = (message: string): { success: false; message: string } => ({
  success: false,
  message,
});

function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD)
    return `Your password must be at least ${MIN_PASSWORD} characters long.`;
  if (password.length > MAX_PASSWORD)
    return `Your password must be at most ${MAX_PASSWORD} characters long.`;
  return null;
}

export class Service {
  private readonly db: Db;
  private readonly events: EventSink;
  private readonly linkingHost: string;
  readonly now: () => number;

  constructor(db: Db, events: EventSink, options: { linkingHost: string; now?: () => number }) {
    this.db = db;
    this.events = events;
    this.linkingHost = options.linkingHost;
    this.now = options.now ?? Date.now;
  }

  // ---- records -------------------------------------------------------------------------------

  userRecord(row: UserRow): UserRecord {
    return {
      userID: String(row.id),
      email: row.email,
      balance: row.balance,
      emailVerification: { emailVerified: row.email_verified === 1 },
      createdAt: { timestamp: row.created_at },
      statistics: { totalEarned: row.total_earned },
    };
  }

  private userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE email_norm = ?')
      .get(normaliseEmail(email)) as UserRow | undefined;
  }

  recordOf(userId: number): UserRecord {
    const row = this.userById(userId);
    if (!row) throw new Error('user vanished');
    return this.userRecord(row);
  }

  private placement(id: number): PlacementRow | undefined {
    return this.db.prepare('SELECT * FROM placements WHERE id = ?').get(id) as
      PlacementRow | undefined;
  }

  private linkedPlacement(userId: number, placementId: number): PlacementRow | undefined {
    return this.db
      .prepare(
        'SELECT p.* FROM placements p JOIN links l ON l.placement_id = p.id WHERE l.user_id = ? AND p.id = ?',
      )
      .get(userId, placementId) as PlacementRow | undefined;
  }

  // ---- sessions ------------------------------------------------------------------------------

  private openSession(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(sha256(token), userId, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  /** The account a session token belongs to, with the hash the token is stored under. */
  sessionUser(token: string): { user: UserRow; tokenHash: string } | null {
    if (!token) return null;
    const tokenHash = sha256(token);
    const user = this.db
      .prepare(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
      )
      .get(tokenHash, this.now()) as UserRow | undefined;
    return user ? { user, tokenHash } : null;
  }

  private endSessions(userId: number, keepHash?: string): void {
    const rows = this.db
      .prepare('SELECT token_hash FROM sessions WHERE user_id = ?')
      .all(userId) as { token_hash: string }[];
    const ended = rows.map((r) => r.token_hash).filter((h) => h !== keepHash);
    const del = this.db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.db.transaction(() => ended.forEach((h) => del.run(h)))();
    if (ended.length) this.events.sessionsEnded(userId, ended);
  }

  /** Ends one session (the caller's own logout). */
  logout(userId: number, tokenHash: string): Outcome {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    this.events.sessionsEnded(userId, [tokenHash]);
    return { success: true, message: 'You are logged out.' };
  }

  // ---- accounts ------------------------------------------------------------------------------

  async signup(
    email: string,
    password: string,
  ): Promise<Outcome<{ sessionToken: string; user: UserRecord }>> {
    if (!isPlausibleEmail(email)) return refuse('Please enter a valid e-mail address.');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    if (this.userByEmail(email))
      return refuse('An account with this e-mail address already exists. Please log in.');
    const hash = await hashPassword(password);
    const created = this.createUserRow(email.trim(), hash, null, false);
    if (!created)
      return refuse('An account with this e-mail address already exists. Please log in.');
    return {
      success: true,
      message: 'Welcome to Marbletide!',
      data: { sessionToken: this.openSession(created.id), user: this.userRecord(created) },
    };
  }

  /** Null when the address was taken meanwhile (two sign-ups racing past the first check). */
  private createUserRow(
    email: string,
    passwordHash: string | null,
    googleSub: string | null,
    verified: boolean,
  ): UserRow | null {
    const info = this.db
      .prepare(
        'INSERT INTO users (email, email_norm, password_hash, google_sub, email_verified, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(email, normaliseEmail(email), passwordHash, googleSub, verified ? 1 : 0, this.now());
    return info.changes ? (this.userById(Number(info.lastInsertRowid)) ?? null) : null;
  }

  async login(
    email: string,
    password: string,
  ): Promise<Outcome<{ sessionToken: string; user: UserRecord }>> {
    const row = isPlausibleEmail(email) ? this.userByEmail(email) : undefined;
    const ok =
      password.length <= MAX_PASSWORD &&
      (await verifyPassword(password, row?.password_hash ?? null));
    if (!row || !ok) return refuse('The e-mail address or the password is not correct.');
    return {
      success: true,
      message: 'Welcome back!',
      data: { sessionToken: this.openSession(row.id), user: this.userRecord(row) },
    };
  }

  /** Called with claims whose signature, audience, issuer and expiry were already verified. */
  googleLogin(claims: {
    sub: string;
    email: string;
    emailVerified: boolean;
  }): Outcome<{ sessionToken: string; user: UserRecord }> {
    let row = this.db.prepare('SELECT * FROM users WHERE google_sub = ?').get(claims.sub) as
      UserRow | undefined;
    if (!row) {
      const byEmail = this.userByEmail(claims.email);
      if (byEmail) {
        // An unverified Google address must not take over an account someone else signed up with.
        if (!claims.emailVerified || byEmail.google_sub) {
          return refuse(
            'This Google account cannot be used with the Marbletide account of that e-mail address.',
          );
        }
        this.db
          .prepare('UPDATE users SET google_sub = ?, email_verified = 1 WHERE id = ?')
          .run(claims.sub, byEmail.id);
        row = this.userById(byEmail.id);
      } else {
        if (!isPlausibleEmail(claims.email))
          return refuse('Your Google account has no usable e-mail address.');
        row = this.createUserRow(claims.email, null, claims.sub, claims.emailVerified) ?? undefined;
      }
    }
    if (!row) return refuse('We could not sign you in with Google. Please try again.');
    return {
      success: true,
      message: 'Welcome to Marbletide!',
      data: { sessionToken: this.openSession(row.id), user: this.userRecord(row) },
    };
  }

  passwordResetRequest(email: string): Outcome {
    if (!isPlausibleEmail(email)) return refuse('Please enter a valid e-mail address.');
    const row = this.userByEmail(email);
    if (row) {
      const token = newToken();
      const now = this.now();
      const link = `marbletide://passwordResetReturn/${row.id}/${token}`;
      this.db.transaction(() => {
        this.db
          .prepare(
            'INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
          )
          .run(sha256(token), row.id, now, now + RESET_LIFETIME_MS);
        this.db
          .prepare(
            'INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(
            row.email,
            'Reset your Marbletide password',
            `Someone asked to reset the password of your Marbletide account. Open this link on your phone within an hour to choose a new one: ${link}\nIf it was not you, ignore this message.`,
            link,
            now,
          );
      })();
    }
    return {
      success: true,
      message:
        'If an account exists for this address, we have sent it a link to reset the password.',
    };
  }

  async resetPassword(userIdRaw: unknown, token: string, newPassword: string): Promise<Outcome> {
    const invalid = refuse(
      'This password reset link is not valid or has expired. Please ask for a new one.',
    );
    const userId = parseId(userIdRaw);
    if (userId === null || !token) return invalid;
    const tokenHash = sha256(token);
    const find = () =>
      this.db
        .prepare(
          'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?',
        )
        .get(tokenHash, userId, this.now());
    if (!find()) return invalid;
    const problem = passwordProblem(newPassword);
    if (problem) return refuse(problem);
    const hash = await hashPassword(newPassword);
    // Re-checked after the hashing pause: the same link may have been used meanwhile.
    const used = this.db.transaction(() => {
      if (!find()) return false;
      this.db
        .prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?')
        .run(this.now(), tokenHash);
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
      return true;
    })();
    if (!used) return invalid;
    this.endSessions(userId);
    return {
      success: true,
      message: 'Your password has been changed. You can log in with it now.',
    };
  }

  async changeEmail(userId: number, newEmail: string, password: string): Promise<Outcome> {
    const row = this.userById(userId);
    if (!row) return refuse('Your account no longer exists.');
    if (!isPlausibleEmail(newEmail)) return refuse('Please enter a valid e-mail address.');
    if (!row.password_hash)
      return refuse(
        'Your account has no password yet. Set one with "Forgot password?" on the login screen first.',
      );
    if (!(password.length <= MAX_PASSWORD && (await verifyPassword(password, row.password_hash)))) {
      return refuse('The password is not correct.');
    }
    const email = newEmail.trim();
    if (email === row.email) return refuse('This is already your e-mail address.');
    const owner = this.userByEmail(email);
    if (owner && owner.id !== userId)
      return refuse('This e-mail address is already used by another account.');
    const info = this.db
      .prepare(
        'UPDATE users SET email = ?, email_norm = ?, email_verified = 0 WHERE id = ? AND NOT EXISTS (SELECT 1 FROM users WHERE email_norm = ? AND id <> ?)',
      )
      .run(email, normaliseEmail(email), userId, normaliseEmail(email), userId);
    if (!info.changes) return refuse('This e-mail address is already used by another account.');
    this.events.toUser(userId, 'userEmailChange', email);
    this.events.toUser(userId, 'userEmailVerificationStateChange', false);
    return { success: true, message: `Your e-mail address is now ${email}.` };
  }

  async changePassword(
    userId: number,
    sessionHash: string,
    currentPassword: string,
    newPassword: string,
  ): Promise<Outcome> {
    const row = this.userById(userId);
    if (!row) return refuse('Your account no longer exists.');
    if (!row.password_hash)
      return refuse(
        'Your account has no password yet. Set one with "Forgot password?" on the login screen first.',
      );
    if (!(
      currentPassword.length <= MAX_PASSWORD &&
      (await verifyPassword(currentPassword, row.password_hash))
    )) {
      return refuse('The current password is not correct.');
    }
    const problem = passwordProblem(newPassword);
    if (problem) return refuse(problem.replace('Your password', 'Your new password'));
    if (newPassword === currentPassword)
      return refuse('Your new password must differ from the current one.');
    this.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(await hashPassword(newPassword), userId);
    // Other devices logged in with the old password are logged out; this one stays.
    this.endSessions(userId, sessionHash);
    return { success: true, message: 'Your password has been changed.' };
  }

  sendTicket(userId: number, body: string): Outcome {
    if (!body.trim()) return refuse('Please describe your problem before sending the ticket.');
    if (body.length > MAX_TICKET)
      return refuse(
        `Your ticket is too long: please keep it to at most ${formatCoins(MAX_TICKET)} characters.`,
      );
    const row = this.userById(userId);
    if (!row) return refuse('Your account no longer exists.');
    this.db
      .prepare('INSERT INTO tickets (user_id, email, body, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, row.email, body, this.now());
    return { success: true, message: 'Thank you! Our support team will answer you by e-mail.' };
  }

  // ---- reward platform -----------------------------------------------------------------------

  private linkedAccountOf(p: PlacementRow): LinkedAccount {
    return { yarrowbyPlacementID: String(p.id), yarrowbyPlacementName: p.name };
  }

  linkAccount(userId: number, code: string): Outcome {
    const now = this.now();
    const result = this.db.transaction((): Outcome | PlacementRow => {
      const row = this.db.prepare('SELECT * FROM linking_codes WHERE code = ?').get(code) as
        | { code: string; placement_id: number; expires_at: number; used_at: number | null }
        | undefined;
      if (!row || row.used_at !== null || row.expires_at <= now) {
        return refuse(
          'This linking code is not valid or has expired. Please get a new one from Yarrowby.',
        );
      }
      const link = this.db
        .prepare('SELECT user_id FROM links WHERE placement_id = ?')
        .get(row.placement_id) as { user_id: number } | undefined;
      if (link) {
        return refuse(
          link.user_id === userId
            ? 'This Yarrowby account is already linked to yours.'
            : 'This Yarrowby account is already linked to another Marbletide account.',
        );
      }
      this.db
        .prepare('UPDATE linking_codes SET used_at = ?, used_by = ? WHERE code = ?')
        .run(now, userId, code);
      this.db
        .prepare('INSERT INTO links (user_id, placement_id, linked_at) VALUES (?, ?, ?)')
        .run(userId, row.placement_id, now);
      return this.placement(row.placement_id)!;
    })();
    if ('success' in result) return result;
    this.events.toUser(userId, 'linkedYarrowbyAccountAdded', this.linkedAccountOf(result));
    return { success: true, message: `Your Yarrowby account ${result.name} is now linked.` };
  }

  /** Admin shortcut: link without a code. */
  linkDirectly(userId: number, placementId: number): Outcome<LinkedAccount> {
    const p = this.placement(placementId);
    if (!p) return refuse(`There is no placement ${placementId}.`);
    const info = this.db
      .prepare(
        'INSERT INTO links (user_id, placement_id, linked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(userId, placementId, this.now());
    if (!info.changes) return refuse(`Placement ${placementId} is already linked to an account.`);
    const account = this.linkedAccountOf(p);
    this.events.toUser(userId, 'linkedYarrowbyAccountAdded', account);
    return { success: true, message: `Linked ${p.name}.`, data: account };
  }

  linkedAccounts(userId: number): LinkedAccount[] {
    const rows = this.db
      .prepare(
        'SELECT p.* FROM links l JOIN placements p ON p.id = l.placement_id WHERE l.user_id = ? ORDER BY l.id',
      )
      .all(userId) as PlacementRow[];
    return rows.map((p) => this.linkedAccountOf(p));
  }

  unlinkAccount(userId: number, placementRaw: unknown): Outcome {
    const placementId = parseId(placementRaw);
    const notLinked = refuse('This Yarrowby account is not linked to yours.');
    if (placementId === null) return notLinked;
    const p = this.linkedPlacement(userId, placementId);
    if (!p) return notLinked;
    const info = this.db
      .prepare('DELETE FROM links WHERE user_id = ? AND placement_id = ?')
      .run(userId, placementId);
    if (!info.changes) return notLinked;
    this.events.toUser(userId, 'linkedYarrowbyAccountRemoved', String(placementId));
    return { success: true, message: `Your Yarrowby account ${p.name} has been unlinked.` };
  }

  placementInformation(userId: number, placementRaw: unknown): Outcome<PlacementInformation> {
    const placementId = parseId(placementRaw);
    const p = placementId === null ? undefined : this.linkedPlacement(userId, placementId);
    if (!p) return refuse('This Yarrowby account is not linked to yours.');
    return {
      success: true,
      message: 'Placement information',
      data: {
        conversionRate: p.conversion_rate,
        marbletideNetworkRate: p.network_rate,
        currencyName: p.currency_name,
      },
    };
  }

  createPlacement(
    name: string,
    conversionRate: number,
    networkRate: number,
    currencyName: string,
  ): Outcome<{ placement: LinkedAccount & PlacementInformation; linking: LinkingCodeInfo }> {
    if (!name.trim() || !currencyName.trim())
      return refuse('A placement needs a name and a currency name.');
    if (!(
      Number.isFinite(conversionRate) &&
      conversionRate > 0 &&
      Number.isFinite(networkRate) &&
      networkRate > 0
    )) {
      return refuse('Conversion rate and network rate must be numbers above 0.');
    }
    const info = this.db
      .prepare(
        'INSERT INTO placements (name, conversion_rate, network_rate, currency_name, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(name.trim(), conversionRate, networkRate, currencyName.trim(), this.now());
    const id = Number(info.lastInsertRowid);
    const linking = this.createLinkingCode(id);
    if (!linking.success) return linking;
    return {
      success: true,
      message: `Created placement ${id}.`,
      data: {
        placement: {
          yarrowbyPlacementID: String(id),
          yarrowbyPlacementName: name.trim(),
          conversionRate,
          marbletideNetworkRate: networkRate,
          currencyName: currencyName.trim(),
        },
        linking: linking.data!,
      },
    };
  }

  createLinkingCode(placementId: number): Outcome<LinkingCodeInfo> {
    if (!this.placement(placementId)) return refuse(`There is no placement ${placementId}.`);
    const code = newLinkingCode();
    const now = this.now();
    this.db
      .prepare(
        'INSERT INTO linking_codes (code, placement_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(code, placementId, now, now + LINKING_CODE_LIFETIME_MS);
    return {
      success: true,
      message: `Linking code ${code}`,
      data: this.linkingInfo(code, placementId, now + LINKING_CODE_LIFETIME_MS),
    };
  }

  linkingInfo(code: string, placementId: number, expiresAt: number): LinkingCodeInfo {
    return {
      code,
      yarrowbyPlacementID: String(placementId),
      qrUrl: `https://${this.linkingHost}/?token=${code}`,
      deepLink: `marbletide://linkYarrowbyAccount/${code}`,
      expiresAt,
    };
  }

  // ---- coins ---------------------------------------------------------------------------------

  credit(userId: number, amount: number, source: string): Outcome<{ balance: number }> {
    if (!(Number.isFinite(amount) && amount > 0))
      return refuse('The amount must be a number of coins above 0.');
    const balance = this.db.transaction(() => {
      const info = this.db
        .prepare(
          'UPDATE users SET balance = balance + ?, total_earned = total_earned + ? WHERE id = ?',
        )
        .run(amount, amount, userId);
      if (!info.changes) return null;
      this.db
        .prepare(
          "INSERT INTO history (user_id, type, amount, source, created_at) VALUES (?, 'conversion', ?, ?, ?)",
        )
        .run(userId, amount, source, this.now());
      return this.userById(userId)!.balance;
    })();
    if (balance === null) return refuse('There is no such account.');
    this.events.toUser(userId, 'balanceUpdate', amount);
    return { success: true, message: `You earned ${formatCoins(amount)} coins`, data: { balance } };
  }

  redeem(userId: number, coinAmount: number, placementRaw: unknown): Outcome {
    if (!Number.isFinite(coinAmount) || coinAmount <= 0)
      return refuse('Please choose an amount of coins above 0.');
    const placementId = parseId(placementRaw);
    const p = placementId === null ? undefined : this.linkedPlacement(userId, placementId);
    if (!p) return refuse('This Yarrowby account is not linked to yours.');
    // One transaction: the balance is read and debited together, so parallel redemptions cannot overdraw.
    const outcome = this.db.transaction((): Outcome => {
      const row = this.userById(userId);
      if (!row) return refuse('Your account no longer exists.');
      if (coinAmount > row.balance + COIN_EPSILON) {
        return refuse(`You do not have enough coins: your balance is ${formatCoins(row.balance)}.`);
      }
      const rest = row.balance - coinAmount;
      this.db
        .prepare('UPDATE users SET balance = ? WHERE id = ?')
        .run(rest < COIN_EPSILON ? 0 : rest, userId);
      this.db
        .prepare(
          "INSERT INTO history (user_id, type, amount, placement_id, placement_name, created_at) VALUES (?, 'redemption', ?, ?, ?, ?)",
        )
        .run(userId, coinAmount, p.id, p.name, this.now());
      return {
        success: true,
        message: `You redeemed ${formatCoins(coinAmount)} coins to ${p.name}.`,
      };
    })();
    if (outcome.success) this.events.toUser(userId, 'balanceUpdate', -coinAmount);
    return outcome;
  }

  history(userId: number): HistoryItem[] {
    const rows = this.db
      .prepare('SELECT * FROM history WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(userId, HISTORY_LIMIT) as {
      id: number;
      type: 'conversion' | 'redemption';
      amount: number;
      source: string | null;
      placement_id: number | null;
      placement_name: string | null;
      created_at: number;
    }[];
    return rows.map((r) =>
      r.type === 'conversion'
        ? {
            id: String(r.id),
            type: 'conversion',
            createdAt: { timestamp: r.created_at },
            currencyReward: r.amount,
            source: r.source,
          }
        : {
            id: String(r.id),
            type: 'redemption',
            createdAt: { timestamp: r.created_at },
            coins: r.amount,
            yarrowbyPlacementID: r.placement_id === null ? null : String(r.placement_id),
            yarrowbyPlacementName: r.placement_name,
          },
    );
  }

  /** Seeding only: history entries dated in the past. */
  insertHistory(
    userId: number,
    type: 'conversion' | 'redemption',
    amount: number,
    createdAt: number,
    placement?: LinkedAccount,
  ): void {
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO history (user_id, type, amount, source, placement_id, placement_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          userId,
          type,
          amount,
          type === 'conversion' ? 'seed' : null,
          placement ? Number(placement.yarrowbyPlacementID) : null,
          placement?.yarrowbyPlacementName ?? null,
          createdAt,
        );
      if (type === 'conversion') {
        this.db
          .prepare(
            'UPDATE users SET balance = balance + ?, total_earned = total_earned + ? WHERE id = ?',
          )
          .run(amount, amount, userId);
      } else {
        this.db.prepare('UPDATE users SET balance = balance - ? WHERE id = ?').run(amount, userId);
      }
    })();
  }

  // ---- admin ---------------------------------------------------------------------------------

  async createUser(email: string, password: string): Promise<Outcome<{ user: UserRecord }>> {
    if (!isPlausibleEmail(email)) return refuse(`"${email}" is not a plausible e-mail address.`);
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    if (this.userByEmail(email)) return refuse(`An account for ${email} already exists.`);
    const row = this.createUserRow(email.trim(), await hashPassword(password), null, false);
    if (!row) return refuse(`An account for ${email} already exists.`);
    return {
      success: true,
      message: `Created ${row.email}.`,
      data: { user: this.userRecord(row) },
    };
  }

  /** Deletes the account with its sessions, links, history and tickets; its devices are disconnected. */
  removeUser(userId: number): Outcome<{ email: string }> {
    const row = this.userById(userId);
    if (!row) return refuse('There is no such account.');
    const sessions = this.db
      .prepare('SELECT token_hash FROM sessions WHERE user_id = ?')
      .all(userId) as { token_hash: string }[];
    this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    this.events.sessionsEnded(
      userId,
      sessions.map((session) => session.token_hash),
    );
    return { success: true, message: `Removed ${row.email}.`, data: { email: row.email } };
  }

  setIpNotice(userId: number, on: boolean): void {
    this.db.prepare('UPDATE users SET ip_notice = ? WHERE id = ?').run(on ? 1 : 0, userId);
    this.events.toUser(userId, 'ipQualityNotice', on);
  }

  ipNoticeOn(userId: number): boolean {
    return this.userById(userId)?.ip_notice === 1;
  }

  verifyEmail(userId: number): void {
    this.db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(userId);
    this.events.toUser(userId, 'userEmailVerificationStateChange', true);
  }

  outbox(recipient?: string): {
    id: number;
    to: string;
    subject: string;
    body: string;
    link: string | null;
    createdAt: number;
  }[] {
    const rows = (
      recipient
        ? this.db
            .prepare('SELECT * FROM outbox WHERE lower(recipient) = ? ORDER BY id')
            .all(normaliseEmail(recipient))
        : this.db.prepare('SELECT * FROM outbox ORDER BY id').all()
    ) as {
      id: number;
      recipient: string;
      subject: string;
      body: string;
      link: string | null;
      created_at: number;
    }[];
    return rows.map((r) => ({
      id: r.id,
      to: r.recipient,
      subject: r.subject,
      body: r.body,
      link: r.link,
      createdAt: r.created_at,
    }));
  }

  users(): (UserRecord & { ipQualityNotice: boolean; google: boolean })[] {
    const rows = this.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
    return rows.map((r) => ({
      ...this.userRecord(r),
      ipQualityNotice: r.ip_notice === 1,
      google: r.google_sub !== null,
    }));
  }

  placements(): (LinkedAccount & PlacementInformation & { linkedTo: string | null })[] {
    const rows = this.db
      .prepare(
        'SELECT p.*, u.email AS linked_to FROM placements p LEFT JOIN links l ON l.placement_id = p.id LEFT JOIN users u ON u.id = l.user_id ORDER BY p.id',
      )
      .all() as (PlacementRow & { linked_to: string | null })[];
    return rows.map((p) => ({
      ...this.linkedAccountOf(p),
      conversionRate: p.conversion_rate,
      marbletideNetworkRate: p.network_rate,
      currencyName: p.currency_name,
      linkedTo: p.linked_to,
    }));
  }

  tickets(): { id: number; email: string; body: string; createdAt: number }[] {
    const rows = this.db.prepare('SELECT * FROM tickets ORDER BY id').all() as {
      id: number;
      email: string;
      body: string;
      created_at: number;
    }[];
    return rows.map((t) => ({ id: t.id, email: t.email, body: t.body, createdAt: t.created_at }));
  }

  /** A usable code of a placement, for showing the seeded one again on a later start. */
  openLinkingCode(placementId: number): LinkingCodeInfo | null {
    const row = this.db
      .prepare(
        'SELECT code, expires_at FROM linking_codes WHERE placement_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY expires_at DESC LIMIT 1',
      )
      .get(placementId, this.now() + 3600 * 1000) as
      { code: string; expires_at: number } | undefined;
    return row ? this.linkingInfo(row.code, placementId, row.expires_at) : null;
  }

  isPlacementLinked(placementId: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM links WHERE placement_id = ?').get(placementId);
  }

  placementByName(name: string): LinkedAccount | null {
    const p = this.db
      .prepare('SELECT * FROM placements WHERE name = ? ORDER BY id LIMIT 1')
      .get(name) as PlacementRow | undefined;
    return p ? this.linkedAccountOf(p) : null;
  }
}
