import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEYLEN = 32;

/** Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, KEYLEN, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    hash.toString('base64url'),
  ].join('$');
}

const DUMMY_SALT = crypto.randomBytes(16);

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') {
    // Spend the same work for unknown accounts, so timing does not tell which addresses exist.
    await scrypt(password, DUMMY_SALT, KEYLEN, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
    return false;
  }
  const [, cost, blockSize, parallelism, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(cost),
    r: Number(blockSize),
    p: Number(parallelism),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** How the accounts hash and check passwords; tests wrap it to hold a request in its pause. */
export interface PasswordHashing {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string | null): Promise<boolean>;
}

export const SCRYPT_PASSWORDS: PasswordHashing = { hash: hashPassword, verify: verifyPassword };

/** 256 random bits, URL-safe. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

export function safeEqual(left: string, right: string): boolean {
  return crypto.timingSafeEqual(
    Buffer.from(sha256(left), 'hex'),
    Buffer.from(sha256(right), 'hex'),
  );
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Linking codes are typed by hand too, so letters and digits only. */
export function newLinkingCode(length = 10): string {
  let code = '';
  while (code.length < length) {
    for (const byte of crypto.randomBytes(length)) {
      // Reject the top of the range so every character is equally likely.
      if (byte < 248 && code.length < length) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
    }
  }
  return code;
}
