import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { buildApp, type BuiltApp } from '../src/app.js';
import { moveCoins, toCents } from '../src/domain/ledger.js';
import type { SampleContent } from '../src/seed/index.js';
import { loadSettings, type Settings } from '../src/settings.js';

/** A small catalogue: 25 dramas in channel 4 (pages of 10, 10 and 5), a few in the others, three novels. */
export function fixtureContent(): SampleContent {
  const names = ['Love Story', 'LOVE in Taipei', 'ab[c]*%_x', '千金歸來', '閃婚總裁'];
  const dramas: SampleContent['dramas'] = [];
  for (let i = 0; i < 25; i++) {
    dramas.push({
      name: names[i] ?? `新劇${i + 1}`,
      description: '簡介',
      channel: 4,
      tags: ['都市', '愛情', '逆襲', '豪門'],
      episodes: 30,
      poster: `poster/${i}.jpg`,
      clips: ['video/a.mp4', 'video/b.mp4'],
    });
  }
  for (const channel of [5, 6, 7, 8]) {
    for (let i = 0; i < 3; i++)
      dramas.push({
        name: `頻道${channel}劇${i + 1}`,
        description: '簡介',
        channel,
        tags: [],
        episodes: 8,
        poster: '',
        clips: ['video/a.mp4'],
      });
  }
  const chapter = (n: number) => ({ title: `第${n}章`, content: `第${n}章的正文。\n`.repeat(200) });
  return {
    dramas,
    novels: [
      {
        name: '免費小說',
        author: '作者乙',
        description: '完結',
        category: '古言',
        cover: 'cover/2.jpg',
        status: 0,
        chapters: Array.from({ length: 5 }, (_, i) => chapter(i + 1)),
      },
      {
        name: '付費小說',
        author: '作者甲',
        description: '連載',
        category: '都市',
        cover: 'cover/1.jpg',
        status: 1,
        chapters: Array.from({ length: 30 }, (_, i) => chapter(i + 1)),
      },
      {
        name: '第三本',
        author: '作者丙',
        description: '完結',
        category: '古言',
        cover: 'cover/3.jpg',
        status: 0,
        chapters: Array.from({ length: 3 }, (_, i) => chapter(i + 1)),
      },
    ],
    banners: [
      { image: 'banner/1.jpg', title: '千金歸來', kind: 'drama' },
      { image: 'banner/2.jpg', title: '付費小說', kind: 'novel' },
    ],
    dialogImage: 'dialog/1.jpg',
    bootImage: 'boot/1.jpg',
    avatars: [],
  };
}

/** Any fixed number: the key of the advisory lock below, the same in every test process. */
const SCHEMA_LOCK_KEY = 7_205_118;

/**
 * Test processes run side by side on one PostgreSQL database, each making and dropping schemas of
 * its own. The migrator reads the columns of every table in every schema, by name, so a table
 * changed or a schema dropped meanwhile by another process fails the migration. Whatever changes a
 * schema (a server migrating as it starts, a command run on a test schema, a drop) therefore holds
 * this lock, one at a time across processes. Without DATABASE_URL (SQLite) it only runs `fn`.
 */
export async function withSchemaLock<T>(fn: () => Promise<T>): Promise<T> {
  const url = process.env.DATABASE_URL;
  if (!url) return fn();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK_KEY]);
    return await fn();
  } finally {
    // Ending the session lets go of the lock.
    await client.end();
  }
}

export interface TestServer {
  /** The first (or only) app; with SCALE_OUT the others serve every other request. */
  built: BuiltApp;
  /** How many app instances share the database and take requests in turn. */
  instances: number;
  dialect: BuiltApp['dialect'];
  settings: Settings;
  /** Milliseconds since the epoch that the server takes as now; tests move it. */
  clock: { now: number };
  call(
    method: string,
    url: string,
    opts?: {
      token?: string;
      form?: Record<string, string | number | boolean | string[]>;
      json?: unknown;
      headers?: Record<string, string>;
      raw?: Buffer | string;
    },
  ): Promise<Reply>;
  /** Registers a guest and logs it in by one-key login; returns its token and id. */
  member(uuid?: string): Promise<{ token: string; id: number }>;
  guest(uuid?: string): Promise<{ token: string; id: number }>;
  grant(userId: number, coins: number): Promise<void>;
  balanceMatchesLedger(userId: number): Promise<{ money: number; ledger: number }>;
  /** Mail delivered to the server log (no SMTP configured), oldest first. */
  devMail: { to: string; text: string }[];
  /** The six-digit code of the last development mail to `to`, once per mail (each send gives one). */
  lastCode(to: string): Promise<string>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

/** The app's way of sending a POST: multipart form fields, every value as text. */
export function multipart(
  fields: Record<string, string | number | boolean | string[]>,
  file?: { field: string; filename: string; type: string; data: Buffer },
) {
  const boundary = '----zunu' + randomBytes(8).toString('hex');
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    for (const one of Array.isArray(v) ? v : [v]) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(one)}\r\n`));
    }
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
    );
    parts.push(file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Runs `n` calls at once and waits for all of them, in the order they were started. */
export function parallel<T>(n: number, fn: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: n }, (_, i) => fn(i)));
}

/**
 * With `SCALE_OUT=2` (and `DATABASE_URL`), every test server is that many app instances, each with
 * its own connection pool and memory, on one PostgreSQL schema; requests go to them in turn, so
 * anything kept in one instance's memory instead of the database shows up as a failing test.
 */
function instanceCount(): number {
  const n = Number(process.env.SCALE_OUT ?? 1);
  if (!Number.isInteger(n) || n < 1)
    throw new Error(`SCALE_OUT must be a whole number of instances, got "${process.env.SCALE_OUT}"`);
  if (n > 1 && !process.env.DATABASE_URL)
    throw new Error('SCALE_OUT needs DATABASE_URL: only PostgreSQL is shared between processes');
  return n;
}

/**
 * With `SCALE_OUT_PROCESSES=2`, requests go over HTTP with kept-alive connections to that many real
 * server processes (`src/main.ts`) in turn, on the test's PostgreSQL schema or on its SQLite file. They
 * run on the system clock, so a test that moves the test clock cannot run this way and says so.
 */
function processCount(): number {
  const n = Number(process.env.SCALE_OUT_PROCESSES ?? 0);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`SCALE_OUT_PROCESSES must be a whole number, got "${process.env.SCALE_OUT_PROCESSES}"`);
  return n;
}

interface ServerProcess {
  origin: string;
  child: ChildProcess;
}

async function startProcess(env: NodeJS.ProcessEnv, onLine: (line: string) => void): Promise<ServerProcess> {
  const root = path.resolve(import.meta.dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        out += line + '\n';
        onLine(line);
        const at = /API at (http:\/\/[^/ ]+)\/api/.exec(line);
        if (at) resolve({ origin: at[1], child });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('exit', (code) => reject(new Error(`server process exited with ${code}:\n${out}`)));
  });
}

/**
 * Every test's requests come from one client address (and many from one device id), so the limits
 * per client address and per device are out of reach unless a test sets them itself.
 */
const PER_CLIENT_LIMITS_OUT_OF_REACH: Record<string, string> = {
  NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR: '1000000',
  NEW_ACCOUNTS_PER_DEVICE_PER_HOUR: '1000000',
  EMAIL_CODES_PER_CLIENT_PER_HOUR: '1000000',
  FEEDBACK_PER_CLIENT_PER_HOUR: '1000000',
};

export async function startServer(
  givenEnv: Record<string, string> = {},
  content: SampleContent = fixtureContent(),
): Promise<TestServer> {
  const env = { ...PER_CLIENT_LIMITS_OUT_OF_REACH, ...givenEnv };
  const dir = await mkdtemp(path.join(tmpdir(), 'zunu-test-'));
  const pg = process.env.DATABASE_URL;
  const settings = loadSettings({
    DATA_DIR: dir,
    LOG_LEVEL: 'warn',
    ...(pg ? { DATABASE_URL: pg, PG_SCHEMA: `t_${randomBytes(6).toString('hex')}` } : {}),
    ...env,
  });
  // 12:00 in Taipei on a Monday.
  const start = Date.parse('2026-03-02T04:00:00Z');
  let now = start;
  const processes = processCount();
  const clock = {
    get now() {
      return now;
    },
    set now(t: number) {
      if (processes && t !== start)
        throw new Error(
          'this test moves the clock, which separate server processes do not share; run it without SCALE_OUT_PROCESSES',
        );
      now = t;
    },
  };
  const appClock = { now: () => new Date(clock.now) };
  const devMail: TestServer['devMail'] = [];
  const codesTaken = new Set<number>();
  const logStream = {
    write(line: string) {
      if (!line.includes('"delivery":"development"')) return;
      const entry = JSON.parse(line) as { to: string; text: string };
      devMail.push({ to: entry.to, text: entry.text });
    },
  };
  const built = await withSchemaLock(() =>
    buildApp(settings, { clock: appClock, seed: content, logStream, dropSchemaOnClose: true, foldViews: false }),
  );
  const dropSchema = () => withSchemaLock(() => built.close());
  const all = [built];
  try {
    for (let i = 1; i < instanceCount(); i++)
      all.push(
        await withSchemaLock(() => buildApp(settings, { clock: appClock, seed: false, logStream, foldViews: false })),
      );
  } catch (e) {
    for (const b of all.slice(1).reverse()) await b.close();
    await dropSchema();
    throw e;
  }
  let turn = 0;
  const children: ServerProcess[] = [];
  try {
    for (let i = 0; i < processes; i++) {
      const childEnv = {
        ...process.env,
        ...env,
        DATA_DIR: dir,
        DATABASE_URL: settings.databaseUrl ?? '',
        PG_SCHEMA: settings.pgSchema ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'info',
        // One process each, so that the turns above decide which process serves a request.
        API_PROCESSES: '1',
      };
      children.push(await withSchemaLock(() => startProcess(childEnv, (line) => logStream.write(line))));
    }
  } catch (e) {
    for (const c of children) c.child.kill('SIGKILL');
    await dropSchema();
    throw e;
  }

  const call: TestServer['call'] = async (method, url, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    if (opts.token) headers.authorization = `Token ${opts.token}`;
    let payload: Buffer | string | undefined;
    if (opts.form) {
      const m = multipart(opts.form);
      payload = m.payload;
      headers['content-type'] = m.contentType;
    } else if (opts.json !== undefined) {
      payload = JSON.stringify(opts.json);
      headers['content-type'] = 'application/json';
    } else if (opts.raw !== undefined) {
      payload = opts.raw;
    } else if (method !== 'GET' && !headers['content-type']) {
      // The app marks every POST as multipart, also one without a body.
      headers['content-type'] = 'multipart/form-data';
    }
    if (children.length) {
      const target = children[turn++ % children.length];
      const res = await fetch(target.origin + url, {
        method,
        headers,
        body: typeof payload === 'string' || payload === undefined ? payload : new Uint8Array(payload),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        /* not JSON */
      }
      return { status: res.status, body: parsed, headers: Object.fromEntries(res.headers) };
    }
    const target = all[turn++ % all.length];
    const res = await target.app.inject({ method: method as 'GET', url, headers, payload });
    let body: unknown = res.body;
    try {
      body = JSON.parse(res.body);
    } catch {
      /* not JSON */
    }
    return { status: res.statusCode, body, headers: res.headers };
  };

  const guest = async (uuid = 'dev-' + randomBytes(4).toString('hex')) => {
    const r = await call('POST', '/api/user/rejester/', {
      form: { type: 4, uuid, source: '0', platform: 'android', reg: 'app', version: '1.0.0' },
    });
    return { token: r.body.token as string, id: r.body.id as number };
  };
  const member = async (uuid = 'dev-' + randomBytes(4).toString('hex')) => {
    const g = await guest(uuid);
    const r = await call('POST', '/api/user/rejester/', {
      token: g.token,
      form: { type: 2, uuid, platform: 'android', reg: 'app', is_welfare: false, version: '1.0.0' },
    });
    return { token: r.body.token as string, id: r.body.id as number };
  };

  return {
    built,
    instances: children.length || all.length,
    dialect: built.dialect,
    settings,
    clock,
    call,
    guest,
    member,
    async grant(userId, coins) {
      await built.db
        .transaction()
        .execute((trx) => moveCoins(trx, userId, toCents(coins), 'grant', new Date(clock.now).toISOString()));
    },
    async balanceMatchesLedger(userId) {
      const u = await built.db.selectFrom('users').select('money').where('id', '=', userId).executeTakeFirstOrThrow();
      const rows = await built.db.selectFrom('money_log').select('money').where('user_id', '=', userId).execute();
      return { money: Number(u.money), ledger: rows.reduce((s, r) => s + Number(r.money), 0) };
    },
    devMail,
    async lastCode(to) {
      // Mail from server processes arrives through their output, a moment after their reply.
      for (let waited = 0; ; waited += 20) {
        let i = devMail.length - 1;
        while (i >= 0 && devMail[i].to !== to) i--;
        if (i >= 0 && !codesTaken.has(i)) {
          codesTaken.add(i);
          const code = devMail[i].text.match(/\d{6}/)?.[0];
          if (code) return code;
        }
        if (waited >= 5000) throw new Error(`no new code was mailed to ${to}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    async close() {
      for (const c of children) {
        const exited = new Promise((r) => c.child.once('exit', r));
        c.child.kill('SIGTERM');
        await exited;
      }
      // The first instance drops the test schema, so it closes last.
      for (const b of all.slice(1)) await b.close();
      await dropSchema();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
