/*
 * Runs the app with its log captured in memory and checks that completed requests are logged at
 * the debug level and not at info, using the same two requests for both levels.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

describe('request log', () => {
  it('has a line for every request at the debug level and none for a plain one above it', async () => {
    for (const [level, expected] of [
      ['info', []],
      ['debug', [200, 404]],
    ] as const) {
      // Each level gets its own data directory, so the second app does not open files of the
      // first.
      const dataDir = await mkdtemp(path.join(tmpdir(), 'zunu-log-'));
      const lines: { msg: string; res?: { statusCode: number }; responseTime?: number }[] = [];
      const built = await buildApp(loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: level }), {
        seed: false,
        foldViews: false,
        logStream: { write: (line) => void lines.push(JSON.parse(line)) },
      });
      try {
        await built.app.inject({ method: 'GET', url: '/api/video/list/?channels__id=4&page=1' });
        await built.app.inject({ method: 'GET', url: '/api/no/such/' });
        // Other log lines may appear too, so only the completion messages are compared, in request
        // order: 200 for the list, 404 for the unknown path.
        const done = lines.filter((l) => l.msg === 'request completed');
        assert.deepEqual(
          done.map((l) => l.res?.statusCode),
          expected,
          level,
        );
        for (const l of done) assert.equal(typeof l.responseTime, 'number');
      } finally {
        // The app is closed before its directory is removed, and both happen even when an
        // assertion fails.
        await built.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    }
  });
});
