import type { TokenService } from './tokens.js';
import type { UserRecord, UsersRepository } from '../repositories/users.js';

export interface Session {
  user: UserRecord;
  sessionId: string;
}

export type Authenticate = (token: unknown) => Promise<Session | undefined>;

/** A token is good when it verifies, its user still exists and it belongs to the user's current password. */
export function createAuthenticator(tokens: TokenService, users: UsersRepository): Authenticate {
  return async (token) => {
    const claims = tokens.read(token);
    if (claims === undefined) return undefined;
    const user = await users.findById(claims.userId);
    if (user === undefined || user.tokenVersion !== claims.tokenVersion) return undefined;
    return { user, sessionId: claims.sessionId };
  };
}
