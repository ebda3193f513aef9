import crypto from 'node:crypto';
import { createSigner } from 'fast-jwt';

/** What a session token carries: the user, the password generation it was issued for, and its session. */
export interface TokenClaims {
  userId: number;
  tokenVersion: number;
  sessionId: string;
}

export interface TokenService {
  issue(claims: TokenClaims): string;
  /** The claims of a well-formed, correctly signed, unexpired token; undefined otherwise. */
  read(token: unknown): TokenClaims | undefined;
  newSessionId(): string;
}

/**
 * Checks an HS256 token against one key object made once: a handshake storm verifies thousands of
 * distinct tokens, each once, so a per-token cache would only cost. The signature is compared as
 * the exact text the key gives (constant time), so no other spelling of it passes; the header must
 * name HS256 and the expiry must lie ahead.
 */
function hs256Verifier(secret: string): (token: string) => Record<string, unknown> | undefined {
  const key = crypto.createSecretKey(Buffer.from(secret, 'utf8'));
  const decode = (part: string): unknown => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  return (token) => {
    const headerEnd = token.indexOf('.');
    const payloadEnd = token.indexOf('.', headerEnd + 1);
    if (headerEnd <= 0 || payloadEnd <= headerEnd + 1 || token.indexOf('.', payloadEnd + 1) !== -1) return undefined;
    const expected = Buffer.from(crypto.createHmac('sha256', key).update(token.slice(0, payloadEnd)).digest('base64url'));
    const given = Buffer.from(token.slice(payloadEnd + 1));
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
    const header = decode(token.slice(0, headerEnd)) as { alg?: unknown } | null;
    const payload = decode(token.slice(headerEnd + 1, payloadEnd)) as Record<string, unknown> | null;
    if (header?.alg !== 'HS256' || payload === null || typeof payload !== 'object') return undefined;
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= Date.now()) return undefined;
    if (typeof payload.nbf === 'number' && payload.nbf * 1000 > Date.now()) return undefined;
    return payload;
  };
}

export function createTokenService(secret: string, ttlSeconds: number): TokenService {
  const sign = createSigner({ key: secret, algorithm: 'HS256', expiresIn: ttlSeconds * 1000 });
  const verify = hs256Verifier(secret);
  return {
    issue: (claims) => sign({ sub: String(claims.userId), tv: claims.tokenVersion, sid: claims.sessionId }),
    read(token) {
      if (typeof token !== 'string' || token === '' || token.length > 2000) return undefined;
      try {
        const payload = verify(token);
        if (payload === undefined) return undefined;
        const userId = Number(payload.sub);
        if (!Number.isSafeInteger(userId) || typeof payload.tv !== 'number' || typeof payload.sid !== 'string') return undefined;
        return { userId, tokenVersion: payload.tv, sessionId: payload.sid };
      } catch {
        return undefined;
      }
    },
    newSessionId: () => crypto.randomBytes(12).toString('base64url'),
  };
}
