import type { Db } from './db.ts';
import { isPlausibleEmail, normaliseEmail } from './email.ts';
import type { EventSink } from './events.ts';
import {
  parseId,
  refuse,
  userRecord,
  type Outcome,
  type UserRecord,
  type UserRow,
} from './records.ts';
import { newToken, SCRYPT_PASSWORDS, sha256, type PasswordHashing } from './secrets.ts';
import type { Support } from './support.ts';

export const SESSION_LIFETIME_MS = 90 * 24 * 3600 * 1000;
export const RESET_LIFETIME_MS = 3600 * 1000;
export const MIN_PASSWORD = 8;
/** Bounds the scrypt work a single request can ask for. */
export const MAX_PASSWORD = 1024;

type LoggedIn = Outcome<{ sessionToken: string; user: UserRecord }>;

function passwordProblem(password: string): string | null {
  if (password.length < MIN_PASSWORD)
    return `Your password must be at least ${MIN_PASSWORD} characters long.`;
  if (password.length > MAX_PASSWORD)
    return `Your password must be at most ${MAX_PASSWORD} characters long.`;
  return null;
}

const SESSION_ENDED = 'Your session has ended. Please log in again.';
const NOT_CORRECT = 'The e-mail address or the password is not correct.';
const SAME_PASSWORD = 'Your new password must differ from the current one.';

const NO_PASSWORD_YET =
  'Your account has no password yet. Set one with "Forgot password?" on the login screen first.';

/** Accounts and their sessions: sign-up, the three logins, passwords, e-mail changes, removal. */
export class Accounts {
  private readonly statements;
  private readonly deleteSessions: (tokenHashes: string[]) => void;
  private readonly useResetToken: (
    tokenHash: string,
    userId: number,
    passwordHash: string,
  ) => boolean;
  private readonly queueReset: (user: UserRow, token: string) => void;
  private readonly claimForGoogle: (sub: string, userId: number) => void;
  private readonly moveEmail: (
    userId: number,
    email: string,
    checkedHash: string,
    sessionHash: string,
  ) => boolean;

  constructor(
    db: Db,
    private readonly events: EventSink,
    private readonly support: Support,
    private readonly now: () => number,
    private readonly passwords: PasswordHashing = SCRYPT_PASSWORDS,
  ) {
    this.statements = {
      userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
      userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email_norm = ?'),
      userByGoogle: db.prepare<[string], UserRow>('SELECT * FROM users WHERE google_sub = ?'),
      insertUser: db.prepare<[string, string, string | null, string | null, number, number]>(
        'INSERT INTO users (email, email_norm, password_hash, google_sub, email_verified, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      ),
      linkGoogle: db.prepare<[string, number]>(
        'UPDATE users SET google_sub = ?, email_verified = 1 WHERE id = ?',
      ),
      // The password of an address nobody proved goes: it was chosen by whoever typed the address.
      claimForGoogle: db.prepare<[string, number]>(
        'UPDATE users SET google_sub = ?, email_verified = 1, password_hash = NULL WHERE id = ?',
      ),
      // Set through a reset link, which reached the address: that proves the address too.
      setPasswordByReset: db.prepare<[string, number]>(
        'UPDATE users SET password_hash = ?, email_verified = 1 WHERE id = ?',
      ),
      // The writes made after a password check are conditional on what the check saw: the same
      // password hash, and the caller's session still live (neither ended nor expired).
      replacePassword: db.prepare<[string, number, string, string, number]>(
        'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ? AND EXISTS (SELECT 1 FROM sessions WHERE token_hash = ? AND user_id = users.id AND expires_at > ?)',
      ),
      setEmail: db.prepare<[string, string, number, string, string, number, string, number]>(
        'UPDATE users SET email = ?, email_norm = ?, email_verified = 0 WHERE id = ? AND password_hash = ? AND EXISTS (SELECT 1 FROM sessions WHERE token_hash = ? AND user_id = users.id AND expires_at > ?) AND NOT EXISTS (SELECT 1 FROM users WHERE email_norm = ? AND id <> ?)',
      ),
      setIpNotice: db.prepare<[number, number]>('UPDATE users SET ip_notice = ? WHERE id = ?'),
      verifyEmail: db.prepare<[number]>('UPDATE users SET email_verified = 1 WHERE id = ?'),
      deleteUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
      insertSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      // A login's session, only while the account still has the password hash that was checked.
      insertLoginSession: db.prepare<[string, number, number, number, string]>(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) SELECT ?, id, ?, ? FROM users WHERE id = ? AND password_hash = ?',
      ),
      sessionUser: db.prepare<[string, number], UserRow>(
        'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
      ),
      sessionLive: db
        .prepare<[string, number], number>(
          'SELECT 1 FROM sessions WHERE token_hash = ? AND expires_at > ?',
        )
        .pluck(),
      sessionsOf: db
        .prepare<[number], string>('SELECT token_hash FROM sessions WHERE user_id = ?')
        .pluck(),
      deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
      insertResetToken: db.prepare<[string, number, number, number]>(
        'INSERT INTO reset_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      findResetToken: db.prepare<[string, number, number], { user_id: number }>(
        'SELECT user_id FROM reset_tokens WHERE token_hash = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?',
      ),
      markResetTokenUsed: db.prepare<[number, string]>(
        'UPDATE reset_tokens SET used_at = ? WHERE token_hash = ?',
      ),
      // Links mailed to an address the account no longer has: they would reset it from there.
      dropResetTokens: db.prepare<[number]>(
        'DELETE FROM reset_tokens WHERE user_id = ? AND used_at IS NULL',
      ),
    };
    const statements = this.statements;

    this.deleteSessions = db.transaction((tokenHashes: string[]) => {
      for (const tokenHash of tokenHashes) statements.deleteSession.run(tokenHash);
    });
    // Re-checked after the hashing pause: the same link may have been used meanwhile.
    this.useResetToken = db.transaction(
      (tokenHash: string, userId: number, passwordHash: string) => {
        if (!statements.findResetToken.get(tokenHash, userId, this.now())) return false;
        statements.markResetTokenUsed.run(this.now(), tokenHash);
        statements.setPasswordByReset.run(passwordHash, userId);
        return true;
      },
    );
    this.claimForGoogle = db.transaction((sub: string, userId: number) => {
      statements.claimForGoogle.run(sub, userId);
      this.endSessions(userId);
    });
    this.moveEmail = db.transaction(
      (userId: number, email: string, checkedHash: string, sessionHash: string) => {
        const moved = statements.setEmail.run(
          email,
          email,
          userId,
          checkedHash,
          sessionHash,
          this.now(),
          email,
          userId,
        ).changes;
        if (moved) statements.dropResetTokens.run(userId);
        return moved > 0;
      },
    );
    this.queueReset = db.transaction((user: UserRow, token: string) => {
      const now = this.now();
      const link = `marbletide://passwordResetReturn/${user.id}/${token}`;
      statements.insertResetToken.run(sha256(token), user.id, now, now + RESET_LIFETIME_MS);
      this.support.mail(
        user.email,
        'Reset your Marbletide password',
        `Someone asked to reset the password of your Marbletide account. Open this link on your phone within an hour to choose a new one: ${link}\nIf it was not you, ignore this message.`,
        link,
      );
    });
  }

  // ---- lookups -------------------------------------------------------------------------------

  userByEmail(email: string): UserRow | undefined {
    return this.statements.userByEmail.get(normaliseEmail(email));
  }

  ipNoticeOn(userId: number): boolean {
    return this.statements.userById.get(userId)?.ip_notice === 1;
  }

  // ---- sessions ------------------------------------------------------------------------------

  private openSession(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.statements.insertSession.run(sha256(token), userId, now, now + SESSION_LIFETIME_MS);
    return token;
  }

  private loggedIn(user: UserRow, message: string): LoggedIn {
    return {
      success: true,
      message,
      data: { sessionToken: this.openSession(user.id), user: userRecord(user) },
    };
  }

  /** The account a session token belongs to, with the hash the token is stored under. */
  sessionUser(token: string): { user: UserRow; tokenHash: string } | null {
    if (!token) return null;
    const tokenHash = sha256(token);
    const user = this.statements.sessionUser.get(tokenHash, this.now());
    return user ? { user, tokenHash } : null;
  }

  /** Whether the session stored under this hash has neither ended nor expired. */
  sessionLive(tokenHash: string): boolean {
    return this.statements.sessionLive.get(tokenHash, this.now()) !== undefined;
  }

  private endSessions(userId: number, keepHash?: string): void {
    const ended = this.statements.sessionsOf.all(userId).filter((hash) => hash !== keepHash);
    this.deleteSessions(ended);
    if (ended.length) this.events.sessionsEnded(ended);
  }

  /** Ends one session (the caller's own logout). */
  logout(tokenHash: string): Outcome {
    this.statements.deleteSession.run(tokenHash);
    this.events.sessionsEnded([tokenHash]);
    return { success: true, message: 'You are logged out.' };
  }

  // ---- sign-up and login ---------------------------------------------------------------------

  /** Null when the address was taken meanwhile (two sign-ups racing past the first check). */
  private createUserRow(
    email: string,
    passwordHash: string | null,
    googleSub: string | null,
    verified: boolean,
  ): UserRow | null {
    const canonical = normaliseEmail(email);
    const info = this.statements.insertUser.run(
      canonical,
      canonical,
      passwordHash,
      googleSub,
      verified ? 1 : 0,
      this.now(),
    );
    return info.changes
      ? (this.statements.userById.get(Number(info.lastInsertRowid)) ?? null)
      : null;
  }

  /**
   * Why a write conditional on the caller's session and password hash changed nothing, when that
   * is the reason: the session ended, or the password changed, during the hashing pause.
   */
  private interrupted(userId: number, sessionHash: string, checkedHash: string): string | null {
    if (!this.sessionLive(sessionHash)) return SESSION_ENDED;
    const user = this.statements.userById.get(userId);
    if (!user) return 'Your account no longer exists.';
    return user.password_hash === checkedHash
      ? null
      : 'Your password has just been changed. Please try again with the new one.';
  }

  async signup(email: string, password: string): Promise<LoggedIn> {
    if (!isPlausibleEmail(email)) return refuse('Please enter a valid e-mail address.');
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    const taken = 'An account with this e-mail address already exists. Please log in.';
    if (this.userByEmail(email)) return refuse(taken);
    const created = this.createUserRow(email, await this.passwords.hash(password), null, false);
    if (!created) return refuse(taken);
    return this.loggedIn(created, 'Welcome to Marbletide!');
  }

  async login(email: string, password: string): Promise<LoggedIn> {
    const user = isPlausibleEmail(email) ? this.userByEmail(email) : undefined;
    const correct =
      password.length <= MAX_PASSWORD &&
      (await this.passwords.verify(password, user?.password_hash ?? null));
    if (!user?.password_hash || !correct) return refuse(NOT_CORRECT);
    // A password changed or reset, or the account removed, during the check: the password no
    // longer opens it, and no session may outlive that.
    const token = newToken();
    const now = this.now();
    const opened = this.statements.insertLoginSession.run(
      sha256(token),
      now,
      now + SESSION_LIFETIME_MS,
      user.id,
      user.password_hash,
    ).changes;
    const current = opened ? this.statements.userById.get(user.id) : undefined;
    if (!current) return refuse(NOT_CORRECT);
    return {
      success: true,
      message: 'Welcome back!',
      data: { sessionToken: token, user: userRecord(current) },
    };
  }

  /** Called with claims whose signature, audience, issuer and expiry were already verified. */
  googleLogin(claims: { sub: string; email: string; emailVerified: boolean }): LoggedIn {
    let user = this.statements.userByGoogle.get(claims.sub);
    if (!user) {
      const byEmail = this.userByEmail(claims.email);
      if (byEmail) {
        // An unverified Google address must not take over an account someone else signed up with.
        if (!claims.emailVerified || byEmail.google_sub) {
          return refuse(
            'This Google account cannot be used with the Marbletide account of that e-mail address.',
          );
        }
        if (byEmail.email_verified) {
          this.statements.linkGoogle.run(claims.sub, byEmail.id);
        } else {
          // Anyone could have signed up with this address, and Google has just shown that the
          // address is this person's: whoever signed up with it keeps no way in (password,
          // sessions, sockets), and the owner can set a password through a reset.
          this.claimForGoogle(claims.sub, byEmail.id);
        }
        user = this.statements.userById.get(byEmail.id);
      } else {
        if (!isPlausibleEmail(claims.email))
          return refuse('Your Google account has no usable e-mail address.');
        user =
          this.createUserRow(claims.email, null, claims.sub, claims.emailVerified) ?? undefined;
      }
    }
    if (!user) return refuse('We could not sign you in with Google. Please try again.');
    return this.loggedIn(user, 'Welcome to Marbletide!');
  }

  // ---- passwords and addresses ---------------------------------------------------------------

  passwordResetRequest(email: string): Outcome {
    if (!isPlausibleEmail(email)) return refuse('Please enter a valid e-mail address.');
    const user = this.userByEmail(email);
    if (user) this.queueReset(user, newToken());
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
    if (!this.statements.findResetToken.get(tokenHash, userId, this.now())) return invalid;
    const problem = passwordProblem(newPassword);
    if (problem) return refuse(problem);
    // The same rule as a change: a new password is a new one. The link stays usable.
    const current = this.statements.userById.get(userId)?.password_hash ?? null;
    if (current && (await this.passwords.verify(newPassword, current)))
      return refuse(SAME_PASSWORD);
    if (!this.useResetToken(tokenHash, userId, await this.passwords.hash(newPassword)))
      return invalid;
    this.endSessions(userId);
    return {
      success: true,
      message: 'Your password has been changed. You can log in with it now.',
    };
  }

  async changeEmail(
    userId: number,
    sessionHash: string,
    newEmail: string,
    password: string,
  ): Promise<Outcome> {
    const user = this.statements.userById.get(userId);
    if (!user) return refuse('Your account no longer exists.');
    if (!isPlausibleEmail(newEmail)) return refuse('Please enter a valid e-mail address.');
    if (!user.password_hash) return refuse(NO_PASSWORD_YET);
    if (!(
      password.length <= MAX_PASSWORD && (await this.passwords.verify(password, user.password_hash))
    ))
      return refuse('The password is not correct.');
    const email = normaliseEmail(newEmail);
    if (email === user.email_norm) return refuse('This is already your e-mail address.');
    const usedByOther = 'This e-mail address is already used by another account.';
    const owner = this.userByEmail(email);
    if (owner && owner.id !== userId) return refuse(usedByOther);
    if (!this.moveEmail(userId, email, user.password_hash, sessionHash))
      return refuse(this.interrupted(userId, sessionHash, user.password_hash) ?? usedByOther);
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
    const user = this.statements.userById.get(userId);
    if (!user) return refuse('Your account no longer exists.');
    if (!user.password_hash) return refuse(NO_PASSWORD_YET);
    if (!(
      currentPassword.length <= MAX_PASSWORD &&
      (await this.passwords.verify(currentPassword, user.password_hash))
    )) {
      return refuse('The current password is not correct.');
    }
    const problem = passwordProblem(newPassword);
    if (problem) return refuse(problem.replace('Your password', 'Your new password'));
    if (newPassword === currentPassword) return refuse(SAME_PASSWORD);
    const newHash = await this.passwords.hash(newPassword);
    // Only over the password just checked and through a live session: a change or reset that
    // finished during the hashing wins, and so does a logout.
    const replaced = this.statements.replacePassword.run(
      newHash,
      userId,
      user.password_hash,
      sessionHash,
      this.now(),
    ).changes;
    if (!replaced) {
      return refuse(
        this.interrupted(userId, sessionHash, user.password_hash) ??
          'The current password is not correct.',
      );
    }
    // Other devices logged in with the old password are logged out; this one stays.
    this.endSessions(userId, sessionHash);
    return { success: true, message: 'Your password has been changed.' };
  }

  // ---- the admin's part ----------------------------------------------------------------------

  async createUser(email: string, password: string): Promise<Outcome<{ user: UserRecord }>> {
    if (!isPlausibleEmail(email)) return refuse(`"${email}" is not a plausible e-mail address.`);
    const problem = passwordProblem(password);
    if (problem) return refuse(problem);
    if (this.userByEmail(email)) return refuse(`An account for ${email} already exists.`);
    const user = this.createUserRow(email, await this.passwords.hash(password), null, false);
    if (!user) return refuse(`An account for ${email} already exists.`);
    return { success: true, message: `Created ${user.email}.`, data: { user: userRecord(user) } };
  }

  /** Deletes the account with its sessions, links, history and tickets; its devices are disconnected. */
  removeUser(userId: number): Outcome<{ email: string }> {
    const user = this.statements.userById.get(userId);
    if (!user) return refuse('There is no such account.');
    const sessions = this.statements.sessionsOf.all(userId);
    this.statements.deleteUser.run(userId);
    this.events.sessionsEnded(sessions);
    return { success: true, message: `Removed ${user.email}.`, data: { email: user.email } };
  }

  setIpNotice(userId: number, on: boolean): void {
    this.statements.setIpNotice.run(on ? 1 : 0, userId);
    this.events.toUser(userId, 'ipQualityNotice', on);
  }

  verifyEmail(userId: number): void {
    this.statements.verifyEmail.run(userId);
    this.events.toUser(userId, 'userEmailVerificationStateChange', true);
  }
}
