import { test as base, expect, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
/** The built web app; E2E_WEB_DIR points elsewhere (e.g. a build of one's own). */
const distDir = process.env.E2E_WEB_DIR ? resolve(process.env.E2E_WEB_DIR) : join(root, 'dist');

export interface ApiReply<T = any> {
  status: number;
  body: T;
}

/** Direct calls to the reference server's API, shaped like the app's own requests. */
export interface ServerApi {
  get<T = any>(path: string, token?: string): Promise<ApiReply<T>>;
  /** Sends `fields` as multipart form fields, as the app does. */
  post<T = any>(path: string, fields?: Record<string, string | number | boolean>, token?: string): Promise<ApiReply<T>>;
  /** GET /api/user/info/ for the account of `token`. */
  userInfo<T = any>(token: string): Promise<ApiReply<T>>;
}

export interface RefServer {
  /** e.g. http://127.0.0.1:43127 — the web app is at "/", the API at "/api". */
  baseURL: string;
  port: number;
  dataDir: string;
  api: ServerApi;
  /** Everything the server has printed so far. */
  output(): string;
}

export interface AppHelpers {
  /** Opens the app at `path` (default "/") and moves its clock past the splash. */
  open(path?: string): Promise<void>;
  /** Reloads the page and moves its clock past the splash. */
  reload(): Promise<void>;
  /** A value of the app's key-value storage (the page's local storage). */
  storageItem(key: string): Promise<string | null>;
  /** Waits until the app has stored a login token and returns it. */
  token(): Promise<string>;
  /** The attribution events the app has reported, oldest first. */
  attributionEvents(): Promise<{ name: string; values: Record<string, unknown> }[]>;
  /** Moves the clock past the splash and waits for the tab bar to show. */
  waitForTabBar(): Promise<void>;
  /** Puts off the login screen that a fresh install opens ("稍後登錄"). */
  skipLogin(): Promise<void>;
  /** Moves the page's clock on until the splash has gone (see `skipSplash`). */
  skipSplash(): Promise<void>;
  /** Moves the page's clock on until `done` holds (see `runClockUntil`). */
  runClockUntil(done: () => Promise<boolean>, what: string): Promise<void>;
}

export interface AdFormatTestConfig {
  loadDelayMs?: number;
  fail?: boolean;
  showDurationMs?: number;
}

export interface AdTestConfig extends AdFormatTestConfig {
  /** Settings of single formats that win over the general ones. */
  formats?: Partial<Record<'appOpen' | 'interstitial' | 'rewardedInterstitial' | 'banner', AdFormatTestConfig>>;
}

interface Options {
  /** How the app's test advertisements behave; set before the page loads. Default: none loads. */
  adConfig: AdTestConfig;
  /** False keeps the drama home's once-a-day start-up pop-up away (as if shown already today). */
  startupPopup: boolean;
  /** True gives the test a reference server of its own instead of the worker's. */
  freshServer: boolean;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForServer(baseURL: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`reference server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const res = await fetch(`${baseURL}/`, { signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`reference server did not answer within 30 s:\n${output()}`);
}

function makeApi(baseURL: string): ServerApi {
  const call = async (method: string, path: string, token?: string, body?: FormData): Promise<ApiReply> => {
    const url = `${baseURL}/api/${path.replace(/^\/+/, '')}`;
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Token ${token}`;
    const res = await fetch(url, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: hand back the text
    }
    return { status: res.status, body: parsed };
  };
  return {
    get: (path, token) => call('GET', path, token),
    post: (path, fields = {}, token) => {
      const form = new FormData();
      for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
      return call('POST', path, token, form);
    },
    userInfo: (token) => call('GET', '/user/info/', token),
  };
}

async function startServer(
  extraEnv: Record<string, string>,
): Promise<{ server: RefServer; stop: () => Promise<void> }> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir} has no web build: run \`npm run build:web\` first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zunu-e2e-'));
  const port = await freePort();
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: distDir,
      DEV_IDP: '1',
      DATABASE_URL: '',
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (out += d));
  child.stderr?.on('data', (d) => (out += d));
  const output = () => out;
  const baseURL = `http://127.0.0.1:${port}`;

  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForServer(baseURL, child, output);
  } catch (e) {
    await stop();
    throw e;
  }
  return { server: { baseURL, port, dataDir, api: makeApi(baseURL), output }, stop };
}

/** The test advertisements unless a test says otherwise: none loads. */
const DEFAULT_AD_CONFIG: AdTestConfig = { fail: true, loadDelayMs: 0 };

/** How far one step of `runClockUntil` moves the page's clock. */
const CLOCK_STEP_MS = 250;

/**
 * The app's own waits (the splash, the login hand-over, count-downs) run on the page's clock, which
 * the `page` fixture installs before the first navigation. This moves that clock on in small steps,
 * firing every timer that falls due in order, until `done` holds; between steps the page runs as
 * usual, so network replies and rendering keep up. A viewer who waits sees the same thing, sooner.
 * Gives up, like an assertion, after `timeout` milliseconds of the test's own time.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  timeout = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await done())) {
    if (Date.now() > deadline)
      throw new Error(`${what}: not reached within ${timeout / 1000} s of moving the page's clock on`);
    await page.clock.runFor(CLOCK_STEP_MS);
  }
}

/**
 * Moves the clock past the splash of the page just loaded. The splash is drawn in the app's first
 * frame, with the navigation tree beneath it, so once either is in the page the app has started;
 * then the clock runs on until the splash has gone.
 */
export async function skipSplash(page: Page): Promise<void> {
  const splash = page.getByTestId('splash');
  await expect(splash.or(page.getByTestId('tab-VideoScreen')).first()).toBeAttached({ timeout: 15_000 });
  await runClockUntil(page, async () => (await splash.count()) === 0, 'the splash goes');
}

/** Sets up a page before its first navigation: the test advertisements, the day's pop-up, the clock. */
export async function preparePage(
  page: Page,
  { adConfig = DEFAULT_AD_CONFIG, startupPopup }: { adConfig?: AdTestConfig; startupPopup: boolean },
) {
  await page.addInitScript(
    ({ config, popup }) => {
      (window as unknown as { __adTestConfig?: unknown }).__adTestConfig = config;
      if (!popup) window.localStorage.setItem('dialog_time', String(Date.now() + 365 * 24 * 3600 * 1000));
    },
    { config: adConfig, popup: startupPopup },
  );
  await page.clock.install();
}

export function appHelpers(page: Page): AppHelpers {
  return {
    async open(path = '/') {
      await page.goto(path);
      await skipSplash(page);
    },
    async reload() {
      await page.reload();
      await skipSplash(page);
    },
    storageItem: (key) => page.evaluate((k) => window.localStorage.getItem(k), key),
    async token() {
      const handle = await page.waitForFunction(() => window.localStorage.getItem('token'), null, {
        timeout: 15_000,
      });
      return (await handle.jsonValue()) as string;
    },
    attributionEvents: () =>
      page.evaluate(() => {
        const events = (window as unknown as { __attributionEvents?: unknown[] }).__attributionEvents ?? [];
        return JSON.parse(JSON.stringify(events));
      }),
    async waitForTabBar() {
      await skipSplash(page);
      await expect(page.getByTestId('tab-VideoScreen')).toBeVisible();
    },
    async skipLogin() {
      await page.getByText('稍後登錄', { exact: true }).click();
    },
    skipSplash: () => skipSplash(page),
    runClockUntil: (done, what) => runClockUntil(page, done, what),
  };
}

interface WorkerOptions {
  /** Extra environment for the reference server. */
  serverEnv: Record<string, string>;
}

interface WorkerFixtures {
  /** Starts the worker's reference server on first use and hands it out from then on. */
  workerServer: () => Promise<RefServer>;
}

/**
 * `server`: the worker's reference server (own temporary database, the built web app, the
 * development identity provider), shared by the worker's tests one after another; every test's
 * browser context is new, so each registers its own guest account. A test that changes what every
 * account sees (settings, the catalogue) or counts server-wide records sets `freshServer` and gets
 * a server of its own. `baseURL` points the page at it. `app`: small helpers on the page.
 */
export const test = base.extend<Options & { server: RefServer; app: AppHelpers }, WorkerOptions & WorkerFixtures>({
  adConfig: [DEFAULT_AD_CONFIG, { option: true }],
  serverEnv: [{}, { option: true, scope: 'worker' }],
  startupPopup: [true, { option: true }],
  freshServer: [false, { option: true }],

  workerServer: [
    async ({ serverEnv }, use) => {
      let started: Promise<{ server: RefServer; stop: () => Promise<void> }> | undefined;
      await use(async () => (await (started ??= startServer(serverEnv))).server);
      const running = await started?.catch(() => undefined);
      await running?.stop();
    },
    { scope: 'worker' },
  ],

  server: async ({ serverEnv, freshServer, workerServer }, use, testInfo) => {
    const failed = () => testInfo.status !== testInfo.expectedStatus;
    if (!freshServer) {
      const server = await workerServer();
      const from = server.output().length;
      await use(server);
      if (failed())
        await testInfo.attach('server-output', { body: server.output().slice(from), contentType: 'text/plain' });
      return;
    }
    const { server, stop } = await startServer(serverEnv);
    try {
      await use(server);
    } finally {
      if (failed()) await testInfo.attach('server-output', { body: server.output(), contentType: 'text/plain' });
      await stop();
    }
  },

  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },

  page: async ({ page, adConfig, startupPopup }, use, testInfo) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.stack ?? e.message}`));
    await preparePage(page, { adConfig, startupPopup });
    await use(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('page-console', { body: consoleLines.join('\n'), contentType: 'text/plain' });
    }
  },

  app: async ({ page }, use) => {
    await use(appHelpers(page));
  },
});

export { expect };

/** Runs one of the server's maintenance commands against a test server's data. */
export function serverCommand(server: RefServer, ...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), ...args], {
    cwd: join(root, 'server'),
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/** Gives the account coins the way an operator does, through the server's own command. */
export function grantCoins(server: RefServer, userId: number, coins: number) {
  const run = serverCommand(server, 'grant', '--user', String(userId), '--coins', String(coins));
  expect(run.status, run.stderr).toBe(0);
}
