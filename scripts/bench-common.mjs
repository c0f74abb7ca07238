// What the app benchmarks share: the browser, the reference server they run against, the finger,
// the way past the start-up pop-ups, the emulated phone network, and writing a section of
// docs/performance.md.
import { spawn } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { ensureWebBuild } from './webBuild.mjs';

export const root = resolve(import.meta.dirname, '..');
export const dist = process.env.WEB_DIR ? resolve(process.env.WEB_DIR) : join(root, 'dist');
export const docFile = join(root, 'docs', 'performance.md');
export const VIEWPORT = { width: 390, height: 844 };

/**
 * A phone on a mobile network, as Chromium's network emulation applies it: the latency is added to
 * every request once (Chromium does not model TCP round trips), throughputs are in bytes a second.
 */
export const MOBILE_NETWORK = {
  offline: false,
  latency: 80,
  downloadThroughput: (20 * 1000 * 1000) / 8,
  uploadThroughput: (5 * 1000 * 1000) / 8,
};
export const MOBILE_LABEL = '80 ms round trip, 20 Mbit/s down, 5 Mbit/s up';

/** `--runs N` (at least `least`), `--no-write`, `--mobile` (only the pass on the emulated network). */
export function benchArgs(args, { least = 1, fallback = 7 } = {}) {
  const at = args.indexOf('--runs');
  const n = at >= 0 ? Number(args[at + 1]) : NaN;
  return {
    runs: Number.isInteger(n) && n >= least ? n : fallback,
    write: !args.includes('--no-write'),
    mobileOnly: args.includes('--mobile'),
  };
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  throw new Error("no Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolvePort(port));
    });
  });
}

/** A fresh reference server with its sample catalogue and the built web app. */
export async function startServer() {
  // A build named by WEB_DIR is the caller's to keep current.
  if (!process.env.WEB_DIR) ensureWebBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'zunu-bench-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: dist,
      DEV_IDP: '1',
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`reference server exited:\n${output}`);
    try {
      await (await fetch(`${base}/`)).arrayBuffer();
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`reference server did not answer:\n${output}`);
      }
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  return { base, stop };
}

/**
 * A fresh context (empty HTTP cache) at the phone's size, with its page and a CDP session on it;
 * with `network`, every request of the page goes through that emulated network.
 */
export async function newPage(browser, network) {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, isMobile: true });
  // No test advertisement covers the app while it is measured.
  await context.addInitScript(() => {
    window.__adTestConfig = { fail: true, loadDelayMs: 0 };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return { context, page, cdp };
}

/** A finger tap at a point, as the touch screen sends it. */
export async function tap(cdp, x, y) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Gets a first-run guest past the start-up pop-ups until `target` shows, tapping the tab `tab`
 * (a testID) on the way when the target lives on another tab than the home.
 */
export async function reachTab(page, target, tab) {
  for (let i = 0; i < 160; i++) {
    if (await page.getByTestId('server-dialog-close').isVisible())
      await page
        .getByTestId('server-dialog-close')
        .click()
        .catch(() => {});
    else if (await page.getByText('稍後登錄').isVisible())
      await page
        .getByText('稍後登錄')
        .click()
        .catch(() => {});
    else if (await target.isVisible()) return;
    else if (tab)
      await page
        .getByTestId(tab)
        .click({ timeout: 500 })
        .catch(() => {});
    await page.waitForTimeout(250);
  }
  throw new Error(`the app did not show ${target}`);
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Puts `section` (which starts with `heading`) in place of the section of that heading, or last. */
export function writeSection(heading, section) {
  let doc = existsSync(docFile) ? readFileSync(docFile, 'utf8') : '# Performance\n';
  const start = doc.indexOf(`${heading}\n`);
  if (start >= 0) {
    const next = doc.indexOf('\n## ', start + heading.length);
    doc = doc.slice(0, start) + section + (next >= 0 ? doc.slice(next + 1) : '');
  } else {
    doc = doc.replace(/\s*$/, '\n\n') + section;
  }
  writeFileSync(docFile, doc.endsWith('\n') ? doc : doc + '\n');
}
