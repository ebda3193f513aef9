/*
 * Checks the token service from both sides: a token it issues must read back to the same claims,
 * and a range of altered, forged or expired tokens must read as undefined without throwing. The
 * tokens it would not issue itself are put together by hand with a small HMAC signer, mostly from
 * one set of valid fields with a single thing changed.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { createTokenService } from '../src/auth/tokens.ts';

const secret = 'token-test-secret-0123456789abcdef';
const claims = { userId: 7, tokenVersion: 2, sessionId: 'abc' };
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Signs the encoded header and payload with HMAC SHA-256 whatever algorithm the header names,
 * which is how the HS512 case comes about.
 */
const signed = (header: unknown, payload: unknown, key = secret) => {
  const body = `${part(header)}.${part(payload)}`;
  return `${body}.${crypto.createHmac('sha256', key).update(body).digest('base64url')}`;
};
/**
 * Ten minutes ahead, in seconds, the unit of the exp and nbf fields.
 */
const later = Math.floor(Date.now() / 1000) + 600;
const fields = { sub: '7', tv: 2, sid: 'abc', exp: later };

test('a token the service issued reads back to its claims; altered, forged or expired ones read as nothing', () => {
  const tokens = createTokenService(secret, 3600);
  const good = tokens.issue(claims);
  assert.deepEqual(tokens.read(good), claims);
  // A token made by hand is accepted when its fields are right, so the refusals below come from
  // what each case changes and not from the way it was built.
  assert.deepEqual(tokens.read(signed({ alg: 'HS256', typ: 'JWT' }, fields)), claims);
  const [header, payload, signature] = good.split('.') as [string, string, string];
  const refused: Array<[string, unknown]> = [
    ['another payload under the same signature', `${header}.${part({ ...fields, sub: '8' })}.${signature}`],
    ['a signature with a character added', `${good}A`],
    ['a signature cut short', good.slice(0, -2)],
    ['no signature', `${header}.${payload}.`],
    ['an unsigned token', `${part({ alg: 'none' })}.${payload}.`],
    ['another algorithm named in the header', signed({ alg: 'HS512' }, fields)],
    ['signed with another secret', signed({ alg: 'HS256' }, fields, 'another-secret')],
    ['expired', signed({ alg: 'HS256' }, { ...fields, exp: Math.floor(Date.now() / 1000) - 1 })],
    ['no expiry', signed({ alg: 'HS256' }, { sub: '7', tv: 2, sid: 'abc' })],
    ['not valid yet', signed({ alg: 'HS256' }, { ...fields, nbf: later })],
    ['claims missing', signed({ alg: 'HS256' }, { sub: '7', exp: later })],
    ['a payload that is not JSON', `${header}.bm90IGpzb24.${signature}`],
    ['four parts', `${good}.x`],
    ['not a text', 42],
    ['empty', ''],
  ];
  // The label is passed as the message, so a failure tells which kind of token was accepted.
  for (const [what, token] of refused) assert.equal(tokens.read(token), undefined, what);
  assert.equal(createTokenService('another-secret-0123456789abcdef', 3600).read(good), undefined, 'issued under another secret');
});
