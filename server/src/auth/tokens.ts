import { createHmac, timingSafeEqual } from 'node:crypto';

export type Role = 'parent' | 'child';

export interface TokenUser {
  role: Role;
  id: string;
}

/** Sign-in lasts this long; after it the app gets 401 and signs the user out. */
export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

export interface TokenService {
  issue(user: TokenUser): Promise<string>;
  /** The token's user, or null when it is malformed, forged or expired. */
  verify(token: string): Promise<TokenUser | null>;
}

// Compact JWTs signed with HS256 (RFC 7519), built on node:crypto so that the service needs no
// ESM-only token library. The header is fixed, and verification accepts exactly that header: no
// other algorithm, "none" included, is ever honoured.
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function parseSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]+$/.test(segment)) return null;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
}

export function createTokenService(secret: string, now: () => number): TokenService {
  const sign = (input: string) => createHmac('sha256', secret).update(input).digest();
  return {
    async issue(user) {
      const iat = Math.floor(now() / 1000);
      const payload = { role: user.role, sub: user.id, iat, exp: iat + TOKEN_LIFETIME_SECONDS };
      const body = `${HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
      return `${body}.${sign(body).toString('base64url')}`;
    },
    async verify(token) {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const [header, payloadPart, signature] = parts;
      const h = parseSegment(header) as { alg?: unknown } | null;
      if (!h || h.alg !== 'HS256') return null;
      const expected = sign(`${header}.${payloadPart}`);
      const given = Buffer.from(signature, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      const p = parseSegment(payloadPart) as { role?: unknown; sub?: unknown; exp?: unknown } | null;
      if (!p || (p.role !== 'parent' && p.role !== 'child') || typeof p.sub !== 'string') return null;
      if (typeof p.exp !== 'number' || p.exp * 1000 <= now()) return null;
      return { role: p.role, id: p.sub };
    },
  };
}
