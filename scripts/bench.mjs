#!/usr/bin/env node
// App start-up benchmark: the initial JavaScript of the web build (raw and gzip) and the time, in
// headless Chromium at 390 × 844, from navigation start until the tab bar is mounted under the
// splash. Serves dist/ with its own small static server (API requests get 404, which the app
// treats as "no reply"), builds dist/ first when it is missing or older than the sources, and
// writes the figures to docs/performance.md under "App start-up".
//
//   npm run bench [-- start|player|reader ...] [--runs 9] [--no-write] [--mobile]
//
// With no part named, every part runs and the summary of the full run is written; naming parts runs
// only those, prints their summary and leaves the written summary of the last full run as it is.
// After the parts on loopback, the start-up and the player run again on an emulated phone network
// (bench-start-mobile.mjs, bench-player.mjs); --mobile runs only that pass.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { MOBILE_NETWORK, benchArgs, chromiumPath, docFile, median, root, writeSection } from './bench-common.mjs';
import { runPlayer } from './bench-player.mjs';
import { runReader } from './bench-reader.mjs';
import { runStartMobile } from './bench-start-mobile.mjs';
import { addFigure, allFigures } from './bench-summary.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const dist = join(root, 'dist');
const HEADING = '## App start-up';
const TARGET_GZIP_BYTES = 300 * 1024;
const TAB_BAR_SELECTOR = '[data-testid="tab-VideoScreen"]';

const args = process.argv.slice(2);
const { runs, write, mobileOnly } = benchArgs(args);
const PARTS = ['start', 'player', 'reader'];
const named = args.filter((a) => PARTS.includes(a));
const unknown = args.filter((a, i) => !a.startsWith('--') && !PARTS.includes(a) && args[i - 1] !== '--runs');
if (unknown.length) {
  console.error(`Unknown part ${unknown.join(', ')}; the parts are ${PARTS.join(', ')}`);
  process.exit(2);
}
const parts = named.length ? named : PARTS;
// The player and the reader take at least five runs; the pass on the mobile network at least seven.
const sessionRuns = runs >= 5 ? runs : 7;
const mobileRuns = Math.max(runs, 7);

// An icon font's glyph map is one module that is a single object of name → code point.
const GLYPH_MAP = /^__d\(function\([\w,$]*\)\{[\w$]+\.exports=\{(?:"[\w-]+"|[\w$]+):\d+,/;

/** The scripts index.html loads at start, with their sizes and the share of icon glyph maps. */
function initialScripts() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  return srcs.map((src) => {
    const body = readFileSync(join(dist, decodeURIComponent(src.split('?')[0]).replace(/^\/+/, '')));
    const glyphMaps = body
      .toString('utf8')
      .split('\n')
      .filter((line) => line.length > 2000 && GLYPH_MAP.test(line));
    return {
      src,
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
      glyphMaps: glyphMaps.length,
      glyphMapGzip: glyphMaps.reduce((n, line) => n + gzipSync(line, { level: 9 }).length, 0),
    };
  });
}

/** The scripts that load later (the screens' parts, on first use), with their sizes. */
function lazyScripts(initial) {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const loaded = new Set(initial.map((s) => s.src.split('/').pop()));
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !loaded.has(name))
    .sort()
    .map((name) => {
      const body = readFileSync(join(dir, name));
      return { name, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
    });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

function serveDist() {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/api/') || path.startsWith('/img/')) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
      return;
    }
    let file = normalize(join(dist, path));
    if (!file.startsWith(dist + sep) && file !== dist) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => resolveServer(server));
  });
}

async function measureStart(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((selector) => {
    const mark = () => {
      if (document.querySelector(selector)) {
        window.__tabBarMountedAt = performance.now();
        return true;
      }
      return false;
    };
    new MutationObserver((_, observer) => {
      if (mark()) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, TAB_BAR_SELECTOR);
  await page.goto(url);
  const handle = await page.waitForFunction(() => window.__tabBarMountedAt, null, { timeout: 30_000 });
  const mountedAt = await handle.jsonValue();
  const splashUp = await page.evaluate(() => !!document.querySelector('[data-testid="splash"]'));
  await context.close();
  return { mountedAt, splashUp };
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  const scripts = initialScripts();
  const raw = scripts.reduce((n, s) => n + s.raw, 0);
  const gzip = scripts.reduce((n, s) => n + s.gzip, 0);
  console.log('Initial JavaScript of the web build:');
  for (const s of scripts) console.log(`  ${s.src}: ${s.raw} B raw, ${s.gzip} B gzip`);
  console.log(
    `  total: ${raw} B raw (${kb(raw)}), ${gzip} B gzip (${kb(gzip)}); target ≤ ${kb(TARGET_GZIP_BYTES)} gzip`,
  );
  const glyphMaps = scripts.reduce((n, s) => n + s.glyphMaps, 0);
  const glyphGzip = scripts.reduce((n, s) => n + s.glyphMapGzip, 0);
  if (glyphMaps) console.log(`  of which ${glyphMaps} icon-font glyph maps: about ${kb(glyphGzip)} gzip`);
  const later = lazyScripts(scripts);
  console.log('Loaded on first use:');
  for (const s of later) console.log(`  ${s.name}: ${s.raw} B raw, ${s.gzip} B gzip`);

  const server = await serveDist();
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const times = [];
  try {
    await measureStart(browser, url); // warm the disk cache and the browser process
    for (let i = 0; i < runs; i++) {
      const { mountedAt, splashUp } = await measureStart(browser, url);
      if (!splashUp) console.warn('  warning: the splash was already gone when the tab bar mounted');
      times.push(mountedAt);
      console.log(`  run ${i + 1}: tab bar mounted at ${mountedAt.toFixed(0)} ms`);
    }
  } finally {
    await browser.close();
    server.close();
  }
  const med = median(times);
  addFigure({
    figure: 'initial JavaScript (gzip)',
    value: kb(gzip),
    floor: '',
    ratio: NaN,
    target: `≤ ${kb(TARGET_GZIP_BYTES)}`,
    ok: gzip <= TARGET_GZIP_BYTES,
  });
  addFigure({
    figure: 'navigation start → tab bar mounted',
    value: `${med.toFixed(0)} ms`,
    floor: '',
    ratio: NaN,
    target: '',
    ok: true,
  });
  console.log(
    `Navigation start → tab bar mounted: median ${med.toFixed(0)} ms over ${runs} runs ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
  );

  if (write) {
    const date = new Date().toISOString().slice(0, 10);
    const section = [
      HEADING,
      '',
      `Measured ${date} on ${cpus().length} cores with \`npm run bench\` (headless Chromium, 390 × 844, cold`,
      "cache per run, dist/ served by the script's own static server).",
      '',
      '| figure | value | target |',
      '|---|---|---|',
      `| initial JavaScript, raw | ${raw} B (${kb(raw)}) | |`,
      `| initial JavaScript, gzip | ${gzip} B (${kb(gzip)}) | ≤ ${kb(TARGET_GZIP_BYTES)} |`,
      `| navigation start → tab bar mounted under the splash, median of ${runs} | ${med.toFixed(0)} ms | |`,
      '',
      'Loaded on first use (one part per area of screens, and the modules that two parts share):',
      '',
      '| script | raw | gzip |',
      '|---|---:|---:|',
      ...later.map((s) => `| ${s.name.replace(/-[0-9a-f]{32}\.js$/, '.js')} | ${s.raw} B | ${s.gzip} B |`),
      '',
    ];
    if (glyphMaps) {
      section.push(
        `The initial JavaScript holds ${glyphMaps} icon-font glyph maps (about ${kb(glyphGzip)} gzip together).`,
        "Importing an icon family from the package root (`import { Ionicons } from '@expo/vector-icons'`)",
        "bundles the glyph map of every family; `import Ionicons from '@expo/vector-icons/Ionicons'` bundles",
        'only the one used. The largest map, MaterialCommunityIcons, is about 50 KB gzip on its own.',
        '',
      );
    }
    if (gzip > TARGET_GZIP_BYTES) section.push(`**Over the target** by ${kb(gzip - TARGET_GZIP_BYTES)} gzip.`, '');
    writeSection(HEADING, section.join('\n'));
    console.log(`Written to ${docFile.replace(root + sep, '')}`);
  }
  if (gzip > TARGET_GZIP_BYTES) {
    console.error(`Initial JavaScript is over the target: ${kb(gzip)} gzip > ${kb(TARGET_GZIP_BYTES)}`);
    process.exitCode = 1;
  }
}

/** One table of every figure of this run, printed and written under "Summary". */
function summarise() {
  const rows = allFigures().map((f) => [
    f.figure,
    f.value,
    f.floor,
    Number.isFinite(f.ratio) ? f.ratio.toFixed(2) : '',
    f.target,
    f.target ? (f.ok ? 'met' : 'MISSED') : '',
  ]);
  const head = ['figure', 'value', 'floor', 'ratio', 'target', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  console.log(
    `\nSummary (${new Date().toISOString().slice(0, 10)}, ${cpus().length} cores, load average ${loadavg()[0].toFixed(0)}):`,
  );
  for (const r of [head, ...rows]) console.log('  ' + r.map((c, i) => c.padEnd(widths[i])).join('  '));
  const missed = allFigures()
    .filter((f) => f.target && !f.ok)
    .map((f) => f.figure);
  console.log(missed.length ? `Missed: ${missed.join('; ')}` : 'Every target is met.');
  if (!write || parts.length < PARTS.length || mobileOnly) return;
  const section = [
    '## Summary',
    '',
    `The last full \`npm run bench\`, ${new Date().toISOString().slice(0, 10)} on ${cpus().length} cores (load average ${loadavg()[0].toFixed(0)} at the end);`,
    'each figure with its floor measured in the same run. The sections below give the detail.',
    '',
    '| figure | value | floor | ratio | target | |',
    '|---|---:|---:|---:|---|---|',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
    '',
    missed.length ? `**Missed:** ${missed.join('; ')}.` : 'Every target is met.',
    '',
  ].join('\n');
  let doc = readFileSync(docFile, 'utf8');
  const start = doc.indexOf('## Summary\n');
  if (start >= 0) {
    const next = doc.indexOf('\n## ', start + 10);
    doc = doc.slice(0, start) + section + (next >= 0 ? doc.slice(next + 1) : '');
  } else {
    const first = doc.indexOf('\n## ');
    doc = first >= 0 ? doc.slice(0, first + 1) + section + '\n' + doc.slice(first + 1) : doc + '\n' + section;
  }
  writeFileSync(docFile, doc);
}

// The player and reader benchmarks serve dist/ too, so the build is brought up to date for any part.
ensureWebBuild();
if (!mobileOnly) {
  if (parts.includes('start')) await main();
  if (parts.includes('player')) await runPlayer({ runs: sessionRuns, write });
  if (parts.includes('reader')) await runReader({ runs: sessionRuns, write });
}
if (parts.includes('start')) await runStartMobile({ runs: mobileRuns, write, network: MOBILE_NETWORK });
if (parts.includes('player')) await runPlayer({ runs: mobileRuns, write, network: MOBILE_NETWORK });
summarise();
