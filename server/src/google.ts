import crypto from 'node:crypto';
import {
  SignJWT,
  createLocalJWKSet,
  createRemoteJWKSet,
  exportJWK,
  generateKeyPair,
  jwtVerify,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
} from 'jose';
import { normaliseEmail } from './email.ts';
import type { Settings } from './settings.ts';

export const DEV_ISSUER = 'https://dev-issuer.marbletide.test';
export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
const DEV_TOKEN_LIFETIME_S = 600;

/** The development stand-in for Google: its own key pair, made fresh at every start. */
export class DevIssuer {
  private constructor(
    private readonly privateKey: Awaited<ReturnType<typeof generateKeyPair>>['privateKey'],
    private readonly kid: string,
    readonly jwks: JSONWebKeySet,
    private readonly audience: string,
  ) {}

  static async create(audience: string): Promise<DevIssuer> {
    const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
    const kid = crypto.randomBytes(8).toString('hex');
    const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
    return new DevIssuer(privateKey, kid, { keys: [jwk] }, audience);
  }

  /** Google subjects are long digit strings; derive a stable one from the address. */
  static subjectFor(email: string): string {
    const digest = crypto.createHash('sha256').update(normaliseEmail(email)).digest();
    return (BigInt('0x' + digest.subarray(0, 12).toString('hex')) % 10n ** 21n)
      .toString()
      .padStart(21, '1');
  }

  async sign(email: string): Promise<string> {
    return new SignJWT({ email: email.trim(), email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: this.kid, typ: 'JWT' })
      .setIssuer(DEV_ISSUER)
      .setAudience(this.audience)
      .setSubject(DevIssuer.subjectFor(email))
      .setIssuedAt()
      .setExpirationTime(`${DEV_TOKEN_LIFETIME_S}s`)
      .sign(this.privateKey);
  }
}

export interface GoogleClaims {
  sub: string;
  email: string;
  emailVerified: boolean;
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleClaims | null>;

export function googleVerifier(
  settings: Settings,
  devIssuer: DevIssuer | null,
  now?: () => number,
): GoogleVerifier {
  // Each trusted key set goes with the issuers that sign with it; a token must verify against one pair.
  const trusted: { keys: JWTVerifyGetKey; issuers: string[] }[] = [];
  if (settings.mode === 'development' && devIssuer)
    trusted.push({ keys: createLocalJWKSet(devIssuer.jwks), issuers: [DEV_ISSUER] });
  if (settings.googleJwksUrl) {
    trusted.push({
      keys: createRemoteJWKSet(new URL(settings.googleJwksUrl), { timeoutDuration: 5000 }),
      issuers: GOOGLE_ISSUERS,
    });
  }
  if (!trusted.length) throw new Error('A key set for Google ID tokens is needed.');
  return async (idToken) => {
    for (const { keys, issuers } of trusted) {
      try {
        const { payload } = await jwtVerify(idToken, keys, {
          issuer: issuers,
          audience: settings.googleClientId,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp'],
          currentDate: now ? new Date(now()) : undefined,
        });
        if (typeof payload.sub !== 'string' || !payload.sub || typeof payload.email !== 'string')
          return null;
        return {
          sub: payload.sub,
          email: payload.email,
          emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        };
      } catch {
        // Not signed by this key set, or not valid: try the next, refuse at the end.
      }
    }
    return null;
  };
}
