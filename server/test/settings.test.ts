/*
 * Checks how environment variables become settings: malformed values raise a SettingsError,
 * well-formed ones are converted, and warnings stay with the object they belong to. Most cases
 * call loadSettings directly with a small environment object, so the real environment plays no
 * part. The last case starts the server as a child process to see what an operator would see.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { loadSettings, SettingsError } from '../src/settings.js';

describe('settings', () => {
  it('refuse every malformed value with a message that names the variable', () => {
    const bad: [string, string][] = [
      ['PORT', 'abc'],
      ['PORT', '70000'],
      ['SMTP_PORT', '-1'],
      ['LOG_LEVEL', 'verbose'],
      ['APP_TIME_ZONE', 'Mars/Base'],
      ['DEV_IDP', 'maybe'],
      ['SMTP_SECURE', 'sure'],
      ['DATABASE_URL', 'mysql://db/zunu'],
      ['DATABASE_URL', 'not a url'],
      ['PG_SCHEMA', 'Robert"; DROP'],
      ['PUBLIC_BASE_URL', 'ftp://cdn.example'],
      ['CACHE_MAX_MB', '0'],
      ['UPLOADS_PER_DAY', '2.5'],
      ['REQUEST_TIMEOUT_S', '0'],
      ['HEADERS_TIMEOUT_S', 'soon'],
      ['KEEP_ALIVE_TIMEOUT_S', '-3'],
      ['IDLE_TIMEOUT_S', 'Infinity'],
      ['MAX_CONNECTIONS', '0'],
      ['MAX_CONNECTIONS_PER_ADDRESS', 'lots'],
      ['API_PROCESSES', '0'],
      ['API_PROCESSES', '1.5'],
      ['API_PROCESSES', 'all'],
    ];
    for (const [name, value] of bad) {
      // Apart from the SMTP cases, which also set a mail host, the bad value is the whole
      // environment, so no other variable can cause the error.
      const env = { [name]: value, ...(name === 'SMTP_PORT' || name === 'SMTP_SECURE' ? { SMTP_HOST: 'mail' } : {}) };
      assert.throws(
        () => loadSettings(env),
        (e: unknown) => e instanceof SettingsError && e.message.startsWith(name) && e.message.includes(value),
        `${name}=${value}`,
      );
    }
    // Each timeout is valid alone; the pair is refused because 20 seconds for the headers exceeds
    // the 10 allowed for the whole request.
    assert.throws(
      () => loadSettings({ HEADERS_TIMEOUT_S: '20', REQUEST_TIMEOUT_S: '10' }),
      /HEADERS_TIMEOUT_S \(20\) must not be longer than REQUEST_TIMEOUT_S \(10\)/,
    );
  });

  it('take well-formed values as given', () => {
    const s = loadSettings({
      LOG_LEVEL: 'debug',
      APP_TIME_ZONE: 'Europe/Berlin',
      DEV_IDP: 'off',
      DATABASE_URL: 'postgresql://u@h/db',
      PG_SCHEMA: 'zunu_1',
      PUBLIC_BASE_URL: 'https://cdn.example/',
      REQUEST_TIMEOUT_S: '2.5',
      HEADERS_TIMEOUT_S: '1',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      API_PROCESSES: '6',
    });
    // Values are converted as well as accepted: off becomes false, the base URL loses its trailing
    // slash, and a timeout may be a fraction, unlike UPLOADS_PER_DAY above.
    assert.deepEqual(
      [s.logLevel, s.timeZone, s.devIdp, s.databaseUrl, s.pgSchema, s.publicBaseUrl, s.requestTimeoutS],
      ['debug', 'Europe/Berlin', false, 'postgresql://u@h/db', 'zunu_1', 'https://cdn.example', 2.5],
    );
    // Zero is accepted here although MAX_CONNECTIONS refuses it.
    assert.equal(s.maxConnectionsPerAddress, 0);
    assert.equal(s.processes, 6);
  });

  it('keep their warnings with the settings they were found in', () => {
    const dev = loadSettings({ DEV_IDP: '1' });
    // Loaded after dev, so a warning list shared between calls would show up here as a leftover
    // warning.
    const plain = loadSettings({});
    assert.equal(dev.devIdpSecret, 'zunu-dev-idp-secret');
    assert.equal(dev.warnings.length, 1);
    assert.match(dev.warnings[0], /built-in development secret/);
    assert.deepEqual(plain.warnings, []);
    assert.deepEqual(loadSettings({ DEV_IDP: '1', DEV_IDP_SECRET: 's3cret' }).warnings, []);
  });

  it('stop the server with exit status 2 and the message alone', () => {
    const root = path.resolve(import.meta.dirname, '..');
    for (const env of [{ LOG_LEVEL: 'verbose' }, { APP_TIME_ZONE: 'Mars/Base' }]) {
      // The case's variable is spread last so that it wins over one inherited from the parent
      // process.
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts')], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: '', ...env },
        encoding: 'utf8',
      });
      assert.equal(run.status, 2, run.stderr);
      // A single line on stderr means that no stack trace was printed along with the message.
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      assert.match(run.stderr, new RegExp(Object.keys(env)[0]));
    }
  });
});
