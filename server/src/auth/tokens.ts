import fastifyJwt from '@fastify/jwt';
import { type FastifyInstance } from 'fastify';

export type Role = 'parent' | 'child';

export interface TokenUser {
  role: Role;
  id: string;
  /** The account's credential version when the token was issued; a password change raises it. */
  version: number;
}

/** Sign-in lasts this long; after it the app gets 401 and signs the user out. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

export interface TokenService {
  issue(user: TokenUser): string;
  /** The token's user, or null when it is malformed, forged or expired. */
  verify(token: string): TokenUser | null;
}

interface Payload {
  role?: unknown;
  sub?: unknown;
  ver?: unknown;
  exp?: unknown;
}

/**
 * The one form a signature may take: HMAC-SHA256 is 32 bytes, 43 base64url characters whose last
 * carries two unused bits, which must be zero. Decoders skip stray characters and unused bits, so
 * without this check many texts would verify as the same signature.
 */
function canonicalSignature(token: string): boolean {
  const signature = token.slice(token.lastIndexOf('.') + 1);
  return /^[A-Za-z0-9_-]{43}$/.test(signature) && Buffer.from(signature, 'base64url').toString('base64url') === signature;
}

// Every request checks its token; a token once found good is remembered (its text names exactly
// what it stands for), so that it is not decoded and its signature not computed again each time.
// Only good tokens are kept, so that forged ones cannot crowd them out.
const REMEMBERED_TOKENS = 10_000;

/**
 * Compact JWTs signed with HS256 through @fastify/jwt (fast-jwt); no other algorithm, "none"
 * included, is ever honoured. Times come from the service's clock, so the library's own expiry
 * check is off and the one here counts.
 */
export async function registerTokens(app: FastifyInstance, secret: string, now: () => number): Promise<TokenService> {
  const good = new Map<string, { user: TokenUser; exp: number }>();
  await app.register(fastifyJwt, {
    secret,
    sign: { algorithm: 'HS256', noTimestamp: true },
    verify: { algorithms: ['HS256'], ignoreExpiration: true },
  });
  return {
    issue(user) {
      const iat = Math.floor(now() / 1000);
      return app.jwt.sign({ role: user.role, sub: user.id, ver: user.version, iat, exp: iat + TOKEN_LIFETIME_SECONDS });
    },
    verify(token) {
      const known = good.get(token);
      if (known) return known.exp * 1000 <= now() ? null : known.user;
      if (!canonicalSignature(token)) return null;
      let p: Payload;
      try {
        p = app.jwt.verify<Payload>(token);
      } catch {
        return null;
      }
      if ((p.role !== 'parent' && p.role !== 'child') || typeof p.sub !== 'string') return null;
      if (typeof p.exp !== 'number' || p.exp * 1000 <= now()) return null;
      // Tokens issued before versions were kept carry none: they stand for the first version.
      const version = p.ver === undefined ? 0 : p.ver;
      if (typeof version !== 'number' || !Number.isInteger(version)) return null;
      const user: TokenUser = Object.freeze({ role: p.role, id: p.sub, version });
      if (good.size >= REMEMBERED_TOKENS) good.delete(good.keys().next().value!);
      good.set(token, { user, exp: p.exp });
      return user;
    },
  };
}
