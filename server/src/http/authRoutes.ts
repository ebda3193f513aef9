/*
 * Answers the account calls: registering, signing in, renewing a token, recovering or changing a
 * password, deleting the account, and its privacy flag. Registering, signing in and asking for
 * recovery pass the attempt limiter before the users table is touched, while calls by a signed-in
 * user get their session from userRoute. A token carries the user's token version and a session
 * id: signing in makes a new id, refreshing and changing the password keep the current one. Where
 * a change ends connections, the database is written first and the hub is told afterwards.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords.js';
import { isUniqueViolation } from '../db/database.js';
import { passwordMaxLength, passwordProblem, registrationProblem } from '../domain/rules.js';
import { booleanField, objectSchema, publicRoute, refuseWith, sessionExpired, stringField, userRoute } from './routes.js';
import { resetLink, resetTokenHash } from './resetPasswordPage.js';

const tooManyAttempts = 'Too many attempts, please try again in a minute';
const wrongCredentials = 'Wrong username or password';
/**
 * Sent for known and unknown addresses alike, so the text does not tell whether an account exists.
 */
export const recoveryAnswer = 'If an account uses this e-mail, a link to reset its password has been sent to it.';
/**
 * 30 * 60 * 1000 = 1,800,000 ms. The mail text in sendRecoveryMail spells out 30 minutes, so the
 * two must change together.
 */
const resetLinkLifetimeMs = 30 * 60 * 1000;

/**
 * Wider than the password rules, so that a 200-character password at registration passes the
 * schema and gets the message from passwordProblem that names the limit of 128.
 */
const password = stringField(0, 1000);

export function registerAuthRoutes(app: FastifyInstance, services: Services): void {
  const { users, tokens, authLimiter, hub } = services;
  const issueFor = (user: { id: number; tokenVersion: number }) =>
    tokens.issue({ userId: user.id, tokenVersion: user.tokenVersion, sessionId: tokens.newSessionId() });
  const expired = { unauthorized: (reply: Parameters<typeof refuseWith.errorField>[0]) => refuseWith.errorField(reply, sessionExpired) };

  publicRoute(app, {
    path: '/auth/register',
    body: objectSchema({ email: stringField(0, 1000), username: stringField(0, 1000), password }),
    refuse: refuseWith.errorField,
    async handler({ request, reply, body }) {
      // Counting stops at the first key over its limit, so the address goes first: once it is
      // refused, its further attempts add nothing to the counts of the name or the e-mail.
      // Lower-casing makes Ann and ann share one count.
      if (
        !(await authLimiter.allow(
          `register:ip:${request.ip}`,
          `register:name:${body.username.toLowerCase()}`,
          `register:email:${body.email.toLowerCase()}`,
        ))
      ) {
        return refuseWith.errorField(reply, tooManyAttempts);
      }
      const problem = registrationProblem(body);
      if (problem !== undefined) return refuseWith.errorField(reply, problem);
      // Looked up to tell the user which of the two is taken. Another registration can still land
      // while the password is being hashed, which is why the insert below also handles a unique
      // violation.
      const taken = await users.nameOrEmailTaken(body.username, body.email);
      if (taken.username) return refuseWith.errorField(reply, 'This username is already taken');
      if (taken.email) return refuseWith.errorField(reply, 'An account with this email already exists');
      try {
        const user = await users.insert({ username: body.username, email: body.email, passwordHash: await hashPassword(body.password) });
        return { token: issueFor(user), username: user.username, email: user.email };
      } catch (error) {
        if (isUniqueViolation(error)) return refuseWith.errorField(reply, 'This username or email is already taken');
        throw error;
      }
    },
  });

  publicRoute(app, {
    path: '/auth/login',
    body: objectSchema({ emailOrUsername: stringField(0, 1000), password }),
    refuse: (reply) => refuseWith.plainText(reply, wrongCredentials),
    async handler({ request, reply, body }) {
      if (!(await authLimiter.allow(`login:ip:${request.ip}`, `login:account:${body.emailOrUsername.toLowerCase()}`))) {
        return refuseWith.plainText(reply.header('Retry-After', '60'), tooManyAttempts, 429);
      }
      const user = await users.findByUsernameOrEmail(body.emailOrUsername);
      // An unknown account still goes through a password check, and it ends in the same answer as
      // a wrong password.
      const passwordMatches =
        user === undefined ? await verifyAgainstNothing(body.password) : await verifyPassword(user.passwordHash, body.password);
      if (user === undefined || !passwordMatches) return refuseWith.plainText(reply, wrongCredentials);
      return { token: issueFor(user), username: user.username, email: user.email };
    },
  });

  publicRoute(app, {
    path: '/auth/refresh_token',
    body: objectSchema({ token: stringField(0, 4000) }),
    // A malformed body gets the same empty object with status 200 as a token without a session, so
    // a caller has to look for `token` rather than at the status.
    refuse: (reply) => reply.code(200).send({}),
    async handler({ body }) {
      const session = await services.authenticate(body.token);
      if (session === undefined) return {};
      return { token: tokens.issue({ userId: session.user.id, tokenVersion: session.user.tokenVersion, sessionId: session.sessionId }) };
    },
  });

  publicRoute(app, {
    path: '/auth/recover_password',
    body: objectSchema({ email: stringField(1, 1000) }),
    refuse: refuseWith.errorStatus,
    async handler({ request, reply, body }) {
      if (!(await authLimiter.allow(`recover:ip:${request.ip}`, `recover:email:${body.email.toLowerCase()}`))) {
        return refuseWith.errorStatus(reply, tooManyAttempts, 429);
      }
      // Mailing runs in the background so that the answer takes as long whether or not the account exists.
      void sendRecoveryMail(services, body.email).catch((error: unknown) => {
        // Nothing awaits the mailing, so without this catch a failure would be an unhandled
        // rejection, which ends a Node process by default. Logging the code alone keeps out the
        // error's message, which may contain an address.
        services.log.error({ code: (error as { code?: unknown }).code }, 'password recovery mail failed');
      });
      reply.type('text/plain; charset=utf-8');
      return recoveryAnswer;
    },
  });

  userRoute(app, services, {
    path: '/auth/change_password',
    body: objectSchema({ password, newPassword: stringField(0, passwordMaxLength * 2) }),
    refuse: refuseWith.errorField,
    ...expired,
    async handler({ reply, body, session }) {
      if (!(await verifyPassword(session.user.passwordHash, body.password))) return refuseWith.errorField(reply, 'Wrong password');
      // The schema lets 256 characters through, so a new password of 129 to 256 characters is
      // refused here with the length message.
      const problem = passwordProblem(body.newPassword);
      if (problem !== undefined) return refuseWith.errorField(reply, problem);
      // The token issued below needs the version returned here: session.user was read before the
      // change and still holds the earlier one.
      const tokenVersion = await users.changePassword(session.user.id, await hashPassword(body.newPassword));
      // A reset link mailed before the change could otherwise still replace the new password.
      await services.passwordResets.removeAllFor(session.user.id);
      hub.disconnectUser(session.user.id, session.sessionId);
      return { token: tokens.issue({ userId: session.user.id, tokenVersion, sessionId: session.sessionId }) };
    },
  });

  userRoute(app, services, {
    path: '/auth/delete_account',
    body: objectSchema({ username: stringField(0, 1000), password }),
    refuse: refuseWith.errorField,
    ...expired,
    async handler({ reply, body, session }) {
      // Compared exactly, case included: typing ann does not confirm the deletion of Ann.
      if (body.username !== session.user.username) return refuseWith.errorField(reply, 'This is not your username');
      if (!(await verifyPassword(session.user.passwordHash, body.password))) return refuseWith.errorField(reply, 'Wrong password');
      await deleteAccount(services, session.user.id);
      return {};
    },
  });

  userRoute(app, services, {
    path: '/auth/toggle_privacy',
    body: objectSchema({ bool: booleanField }),
    refuse: refuseWith.errorField,
    ...expired,
    async handler({ body, session }) {
      await users.setPrivacy(session.user.id, body.bool);
      return { bool: body.bool };
    },
  });

  userRoute(app, services, {
    path: '/auth/get_privacy_status',
    refuse: refuseWith.errorField,
    ...expired,
    async handler({ session }) {
      return { privacy: session.user.privacy };
    },
  });
}

async function sendRecoveryMail(services: Services, email: string): Promise<void> {
  const user = await services.users.findByEmail(email);
  if (user === undefined) return;
  // 32 random bytes make 43 base64url characters, well within the 200 the reset page accepts.
  const token = crypto.randomBytes(32).toString('base64url');
  const at = new Date();
  await services.passwordResets.removeExpired(at);
  // Stored before the mail goes out, so the link already works when it arrives. The row holds the
  // hash; the plain token goes into the mail.
  await services.passwordResets.insert(user.id, resetTokenHash(token), new Date(at.getTime() + resetLinkLifetimeMs));
  // Never the request's Host header: whoever asks could otherwise send the victim a link to their own site.
  const origin = services.settings.publicUrl ?? services.localOrigin;
  await services.mailer.send({
    to: user.email,
    subject: 'Reset your tarvola password',
    text:
      `Hello ${user.username},\n\nSomeone asked to reset the password of your tarvola account. ` +
      `Open this link within 30 minutes to choose a new password (it works once):\n\n${resetLink(origin, token)}\n\n` +
      'If you did not ask for this, ignore this mail: your password stays as it is.',
  });
}

/** Removes the user with everything they own, and tells every open connection that is affected. */
async function deleteAccount(services: Services, userId: number): Promise<void> {
  const { boards, members, invitations, users, hub } = services;
  // These lists must be read before the delete, because the cascade removes the rows that say whom
  // to notify.
  const [ownedBoards, joinedBoards, invitees] = await Promise.all([
    boards.listOwnedIds(userId),
    members.listJoinedBoardIds(userId),
    invitations.inviteeIdsTouchingUser(userId),
  ]);
  // Boards, tasks, memberships, invitations and reset links go with the user (foreign keys cascade).
  await users.delete(userId);
  hub.disconnectUser(userId);
  for (const boardId of ownedBoards) hub.closeBoard(boardId);
  // Boards the user had merely joined live on, so their co-owner lists are pushed anew rather than
  // the boards being closed.
  await Promise.all([...joinedBoards.map((boardId) => hub.pushCoOwners(boardId)), ...invitees.map((id) => hub.pushInvitations(id))]);
}
