/*
 * Starts the service and looks up each ENDPOINTS path, under API_PREFIX, with its method in
 * Fastify's routes; those not found are named in the failed assertion, as "METHOD path".
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { API_PREFIX, ENDPOINTS } from '../src/contract/api.ts';
import { startService } from './helpers.ts';

test('the service serves every endpoint of the shared contract, with its method', async () => {
  const service = await startService();
  try {
    const missing = Object.entries(ENDPOINTS)
      .filter(([path, method]) => !service.app.fastify.hasRoute({ method, url: API_PREFIX + path }))
      .map(([path, method]) => `${method} ${path}`);
    assert.deepEqual(missing, []);
  } finally {
    await service.close();
  }
});
