/*
 * Starts a server with the development identity provider off and sends the same requests to its
 * token path and to a misspelt neighbour, expecting matching replies so that the route does not
 * show.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

describe('the development identity provider switched off', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ DEV_IDP: '', DEV_IDP_SECRET: 'test-secret' });
  });
  after(() => s.close());

  it('answers every request exactly like a path that does not exist', async () => {
    // The cut-off JSON and the plain text can fail while the body is read, before any handler
    // runs, so that stage must not give the route away either.
    const requests: [string, Parameters<TestServer['call']>[2]][] = [
      ['POST', { json: { provider: 'google', name: 'x', email: 'x@example.com', picture: '' } }],
      ['POST', { raw: '{"provider":', headers: { 'content-type': 'application/json' } }],
      ['POST', { raw: 'hello', headers: { 'content-type': 'text/plain' } }],
      ['GET', {}],
    ];
    for (const [method, opts] of requests) {
      const real = await s.call(method, '/api/dev/identity/token', opts);
      const none = await s.call(method, '/api/dev/identity/tokem', opts);
      const label = `${method} ${JSON.stringify(opts)}`;
      assert.equal(real.status, none.status, label);
      // The reply may quote the requested path, so the first `tokem` is turned back before
      // comparing.
      assert.deepEqual(real.body, JSON.parse(JSON.stringify(none.body).replace('tokem', 'token')), label);
      if (method === 'GET' || opts?.json) assert.equal(real.status, 404, label);
    }
  });
});
