import crypto from 'node:crypto';
import { createSigner, createVerifier } from 'fast-jwt';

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

export function createTokenService(secret: string, ttlSeconds: number): TokenService {
  const sign = createSigner({ key: secret, algorithm: 'HS256', expiresIn: ttlSeconds * 1000 });
  const verify = createVerifier({ key: secret, algorithms: ['HS256'], cache: 1000 });
  return {
    issue: (claims) => sign({ sub: String(claims.userId), tv: claims.tokenVersion, sid: claims.sessionId }),
    read(token) {
      if (typeof token !== 'string' || token === '' || token.length > 2000) return undefined;
      try {
        const payload = verify(token) as { sub?: unknown; tv?: unknown; sid?: unknown; exp?: unknown };
        const userId = Number(payload.sub);
        if (
          !Number.isSafeInteger(userId) ||
          typeof payload.tv !== 'number' ||
          typeof payload.sid !== 'string' ||
          typeof payload.exp !== 'number'
        ) {
          return undefined;
        }
        return { userId, tokenVersion: payload.tv, sessionId: payload.sid };
      } catch {
        return undefined;
      }
    },
    newSessionId: () => crypto.randomBytes(12).toString('base64url'),
  };
}
