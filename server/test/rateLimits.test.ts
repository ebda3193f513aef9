/*
 * Starts instances of the service with an allowance of three attempts and checks who shares it:
 * two instances on one database, two on one Redis, and two forwarded client addresses under
 * different trustProxy values. One function registers the shared-allowance tests for either store,
 * so both must pass the same checks. clearRateLimits runs before each test that counts attempts,
 * because every loop here assumes an unused allowance. The last group calls the settings parser
 * directly and starts no service.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { clearRateLimits, startService, type TestService } from './helpers.ts';
import { parseTrustProxy } from '../src/settings.ts';
import { redisUnavailable, startRedis, type ThrowawayRedis } from './throwawayRedis.ts';

/**
 * The expected list of two refusals after three answers in the alternating test is written out for
 * this value, so the two change together.
 */
const limit = 3;

async function login(service: TestService, emailOrUsername: string, headers: Record<string, string> = {}) {
  const answer = await service.api('POST', '/api/auth/login', { emailOrUsername, password: 'not-it' }, undefined, headers);
  // A refusal for too many attempts is a 429 that says when to try again; a wrong password is a 200.
  const refused = /Too many attempts/.test(answer.text);
  // Status and header are compared as a pair, so a 429 without retry-after fails just as a 200
  // that carries one does.
  assert.deepEqual([answer.status, answer.headers.get('retry-after')], refused ? [429, '60'] : [200, null]);
  return answer.text;
}

/**
 * Two instances on one database (and one data folder, which on SQLite is the database): attempts
 * sent to them in turn share one allowance.
 */
async function startPair(extra: Record<string, unknown> = {}): Promise<[TestService, TestService]> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tarvola-pair-'));
  // The caller's extra settings are spread last and can replace any of these.
  const settings = { dataDir, authRateLimitPerMinute: limit, jwtSecret: 'a shared secret for both instances', ...extra };
  const first = await startService(settings);
  const second = await startService(settings);
  return [first, second];
}

/**
 * The extra settings come as a function because the groups are registered before any hook has run;
 * the values are first asked for in the before hook.
 */
function describeSharedAllowance(name: string, extraSettings: () => Record<string, unknown>) {
  describe(name, () => {
    let pair: [TestService, TestService];
    // Names of their own: on PostgreSQL both groups of this file register in one database.
    const tag = name.replace(/\W/g, '').slice(0, 6);
    beforeEach(clearRateLimits);
    before(async () => {
      pair = await startPair(extraSettings());
    });
    after(async () => {
      await pair[1].close();
      await pair[0].close();
      // The folder goes last, once neither instance has it in use.
      await fs.rm(pair[0].dataDir, { recursive: true, force: true });
    });

    test('login attempts alternating between two instances are refused after the limit in total', async () => {
      const answers: string[] = [];
      // The attempts go to instances 0, 1, 0, 1, 0. When the fourth is refused, its instance has
      // seen just one attempt before it, so the refusal must come from a common count; separate
      // counts of three would let all five through.
      for (let i = 0; i < limit + 2; i += 1) answers.push(await login(pair[i % 2]!, 'target_account'));
      assert.deepEqual(
        answers.map((text) => /Too many attempts/.test(text)),
        [false, false, false, true, true],
      );
    });

    test('a registration counted on one instance leaves the other instance less', async () => {
      const register = (service: TestService, i: number) =>
        service.api('POST', '/api/auth/register', { email: `${tag}${i}@x.fi`, username: `${tag}_${i}`, password: 'secret' });
      // Registration is limited per address; every attempt here comes from 127.0.0.1.
      const bodies = [];
      // Sent one at a time, so the body at index 3 belongs to the fourth attempt, the one over the
      // limit.
      for (let i = 0; i < limit + 1; i += 1) bodies.push((await register(pair[i % 2]!, i)).body as { token?: string; error?: string });
      assert.equal(bodies.filter((body) => typeof body.token === 'string').length, limit);
      assert.match(bodies[limit]!.error ?? '', /Too many attempts/);
    });
  });
}

describeSharedAllowance('shared rate limits on the database', () => ({}));

/**
 * Asked while the file loads, since describe needs the skip reason at registration; undefined lets
 * the group run.
 */
const noRedis = redisUnavailable();
let redis: ThrowawayRedis | undefined;
describe('shared rate limits in Redis', { skip: noRedis }, () => {
  before(async () => {
    redis = await startRedis();
  });
  after(async () => {
    await redis?.stop();
  });
  // Reading the URL here directly would fail: redis is still undefined until the outer before hook
  // has started the server.
  describeSharedAllowance('two instances on one Redis', () => ({ redisUrl: redis!.url }));
});

describe('client addresses behind a proxy', () => {
  beforeEach(clearRateLimits);
  const cases: Array<{ trustProxy: boolean | number | string[]; separate: boolean }> = [
    { trustProxy: false, separate: false },
    { trustProxy: true, separate: true },
    { trustProxy: 1, separate: true },
    { trustProxy: ['127.0.0.1/8'], separate: true },
    { trustProxy: ['10.0.0.1'], separate: false },
  ];
  for (const { trustProxy, separate } of cases) {
    test(`TRUST_PROXY ${JSON.stringify(trustProxy)}: two forwarded addresses ${separate ? 'get separate allowances' : "share the proxy's"}`, async () => {
      const service = await startService({ authRateLimitPerMinute: limit, trustProxy });
      try {
        // A different account each time, so that only the address counts.
        for (let i = 0; i < limit; i += 1) {
          assert.doesNotMatch(await login(service, `first${i}`, { 'x-forwarded-for': '203.0.113.1' }), /Too many attempts/);
        }
        // A fourth account name is refused at its first attempt, which shows that the address ran
        // out and not an account.
        assert.match(await login(service, 'first_again', { 'x-forwarded-for': '203.0.113.1' }), /Too many attempts/);
        const otherClient = await login(service, 'second', { 'x-forwarded-for': '203.0.113.2' });
        assert.equal(/Too many attempts/.test(otherClient), !separate);
      } finally {
        await service.close();
      }
    });
  }
});

describe('TRUST_PROXY setting', () => {
  test('takes off, true, a hop count, or addresses and ranges, and refuses anything else by name', () => {
    const accepted: Array<[string | undefined, unknown]> = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['TRUE', true],
      ['2', 2],
      ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
      ['fd00::/8,::1,loopback', ['fd00::/8', '::1', 'loopback']],
      ['192.168.0.0/255.255.0.0', ['192.168.0.0/255.255.0.0']],
      ['10.0.0.1,', ['10.0.0.1']],
    ];
    // Each text is kept beside its result, so a failed comparison shows which input was read
    // differently.
    assert.deepEqual(
      accepted.map(([text]) => [text, parseTrustProxy(text)]),
      accepted,
    );
    for (const text of ['10.0.0.0/33', 'proxy.example.com', '1.2.3.4/8/9', '-1']) {
      assert.throws(() => parseTrustProxy(text), new RegExp(`TRUST_PROXY: "${text.replace(/[./]/g, '\\$&')}"`));
    }
  });
});
