/*
 * Serves the page where the holder of a mailed link sets a new password, and builds that link and
 * the token hash for the recovery mail. GET checks the token and shows the form, which carries the
 * token along in a hidden field. POST checks it again, validates the password and uses the token
 * up just before the change is written. Tokens are looked up by their hash, so mailing and both
 * handlers must go through resetTokenHash.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../services.js';
import { hashPassword } from '../auth/passwords.js';
import { passwordProblem } from '../domain/rules.js';
import { objectSchema, stringField } from './routes.js';

export const resetPagePath = '/api/auth/reset_password';

/** Only this hash of a reset token is stored. */
export function resetTokenHash(token: string): string {
  // No salt, so the same token gives the same hash and can be found by it. That suits a long
  // random token, not a password.
  return crypto.createHash('sha256').update(token).digest('hex');
}

export function resetLink(origin: string, token: string): string {
  return `${origin}${resetPagePath}?token=${encodeURIComponent(token)}`;
}

function escapeHtml(text: string): string {
  // Turns characters that could end an attribute or open a tag into numeric references: a double
  // quote becomes &#34;.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * `body` goes into the markup as it is, so callers escape whatever comes from a request. The token
 * is in the page's address and form: no-store keeps it out of caches, no-referrer out of the
 * Referer header. The policy allows no scripts, just inline styles and posting back to the same
 * origin.
 */
function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>tarvola: new password</title><style>body{font-family:sans-serif;max-width:24rem;margin:3rem auto;padding:0 1rem;color:#323232}` +
        `input{display:block;width:100%;box-sizing:border-box;margin:.4rem 0 1rem;padding:.6rem;font-size:1rem}` +
        `button{background:#00d0a5;color:#fff;border:0;padding:.7rem 1.2rem;font-size:1rem;border-radius:6px}.problem{color:#ff4040}</style></head>` +
        `<body><h1>tarvola</h1>${body}</body></html>`,
    );
}

function form(reply: FastifyReply, token: string, problem?: string): FastifyReply {
  return page(
    reply,
    problem === undefined ? 200 : 400,
    `<h2>Choose a new password</h2>${problem === undefined ? '' : `<p class="problem">${escapeHtml(problem)}</p>`}` +
      `<form method="post" action="${resetPagePath}"><input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label>New password<input type="password" name="password" autocomplete="new-password" required></label>` +
      `<label>New password again<input type="password" name="repeat" autocomplete="new-password" required></label>` +
      `<button type="submit">Save password</button></form>`,
  );
}

/**
 * One answer whether the token is malformed, unknown, expired or already used.
 */
const invalidLink = (reply: FastifyReply) =>
  page(reply, 400, '<p class="problem">This link is not valid any more. Ask the app for a new one with "Forgot password".</p>');

/** The small page a recovery mail links to: GET shows the form, POST sets the password once. */
export function registerResetPasswordPage(app: FastifyInstance, services: Services): void {
  const { passwordResets, users } = services;
  // The query and body types follow from the schemas below.
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get(
    resetPagePath,
    { schema: { querystring: objectSchema({ token: stringField(1, 200) }) }, attachValidation: true },
    async (request, reply) => {
      // With attachValidation a schema failure reaches the handler instead of Fastify's own error
      // reply, so the visitor gets a readable page.
      if (request.validationError) return invalidLink(reply);
      const { token } = request.query;
      // Looking the token up does not use it up, so the page can be opened or reloaded before the
      // form is sent.
      const userId = await passwordResets.findValid(resetTokenHash(token), new Date());
      return userId === undefined ? invalidLink(reply) : form(reply, token);
    },
  );

  typed.post(
    resetPagePath,
    {
      schema: { body: objectSchema({ token: stringField(1, 200), password: stringField(0, 1000), repeat: stringField(0, 1000) }) },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) return invalidLink(reply);
      const { body } = request;
      const tokenHash = resetTokenHash(body.token);
      // Checked early so that a dead link costs no password hashing. The token survives the two
      // refusals below, which show the form again with it.
      if ((await passwordResets.findValid(tokenHash, new Date())) === undefined) return invalidLink(reply);
      if (body.password !== body.repeat) return form(reply, body.token, 'The two passwords do not match.');
      const problem = passwordProblem(body.password);
      if (problem !== undefined) return form(reply, body.token, problem);
      const passwordHash = await hashPassword(body.password);
      // The deciding check: the link may have expired or been used by another submit while the
      // password was being hashed. Hashing first also means that a failure there does not cost the
      // user the link.
      const userId = await passwordResets.consume(tokenHash, new Date());
      if (userId === undefined) return invalidLink(reply);
      await users.changePassword(userId, passwordHash);
      // Other links mailed to this user would otherwise still be able to change the password
      // again.
      await passwordResets.removeAllFor(userId);
      services.hub.disconnectUser(userId);
      return page(reply, 200, '<p>Your password has been changed. Sign in with it in the app.</p>');
    },
  );
}
