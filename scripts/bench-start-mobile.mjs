#!/usr/bin/env node
// Start-up on an emulated phone network, in headless Chromium at 390 × 844 against the reference
// server with its sample catalogue: from navigation start to the tab bar mounted, and to the first
// drama poster drawn on the home (both under the splash, which stays up for its own four seconds).
// Beside them, in the same runs and under the same emulation, a bare page that loads the same
// initial scripts (preloaded, not run) and then the poster the app drew first: its scripts in are
// the floor of the tab bar, its picture drawn the floor of the poster. The bare page comes from a
// small proxy in front of the reference server, so that its document crosses the emulated network
// as the app's does (a page fulfilled by Playwright's routing would skip it). Writes the figures to
// docs/performance.md under "App start-up on a mobile network".
//
//   node scripts/bench-start-mobile.mjs [--runs 7] [--no-write]
import { readFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { cpus } from 'node:os';
import { join, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  MOBILE_LABEL,
  MOBILE_NETWORK,
  benchArgs,
  chromiumPath,
  dist,
  docFile,
  median,
  newPage,
  root,
  startServer,
  writeSection,
} from './bench-common.mjs';
import {
  chainLines,
  chainTable,
  keepResourceTimings,
  readResourceTimings,
  serialChain,
  summariseChains,
  tripsOf,
} from './bench-rounds.mjs';
import { addFigure } from './bench-summary.mjs';

const HEADING = '## App start-up on a mobile network';
const TAB_BAR_SELECTOR = '[data-testid="tab-VideoScreen"]';
const FLOOR_PATH = '/__bench/start-floor';

/**
 * Init script: the time the tab bar is mounted, the time the splash leaves, and the first animation
 * frame in which a drama poster of the image server has loaded inside a poster (its address kept).
 */
function instrumentStart(selector) {
  const s = (window.__start = { tabBar: 0, poster: 0, posterSrc: '', splashSeen: false, splashGone: 0 });
  new MutationObserver((_, observer) => {
    if (!s.tabBar && document.querySelector(selector)) s.tabBar = performance.now();
    const splash = !!document.querySelector('[data-testid="splash"]');
    if (splash) s.splashSeen = true;
    else if (s.splashSeen && !s.splashGone) s.splashGone = performance.now();
    if (s.tabBar && s.splashGone) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  const look = () => {
    for (const img of document.querySelectorAll('[data-testid^="poster-"] img')) {
      if (img.src.includes('/img/') && img.complete && img.naturalWidth > 0) {
        s.poster = performance.now();
        s.posterSrc = img.src;
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The bare page: the same scripts, preloaded; once all are in, the one picture, timed alike. */
function floorPage(scripts, picture) {
  const links = scripts.map((src) => `<link rel="preload" as="script" href="${src}" onload="__loaded()">`).join('\n');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script>
window.__floor = { scripts: 0, image: 0 };
let pending = ${scripts.length};
window.__loaded = () => {
  if (--pending) return;
  __floor.scripts = performance.now();
  const img = document.createElement('img');
  img.src = ${JSON.stringify(picture)};
  document.body.appendChild(img);
  const look = () => {
    if (img.complete && img.naturalWidth > 0) __floor.image = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};
</script>
${links}
</head><body style="margin:0"></body></html>`;
}

/** Serves the bare page, and passes every other request on to the reference server. */
function startProxy(base, body) {
  const target = new URL(base);
  const server = createServer((req, res) => {
    if (req.url.split('?')[0] === FLOOR_PATH) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body());
      return;
    }
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolveProxy) => {
    server.listen(0, '127.0.0.1', () =>
      resolveProxy({ base: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    );
  });
}

async function measureApp(browser, base, network) {
  const { context, page } = await newPage(browser, network);
  try {
    await page.addInitScript(keepResourceTimings);
    await page.addInitScript(instrumentStart, TAB_BAR_SELECTOR);
    await page.goto(`${base}/`);
    await page.waitForFunction(
      () => window.__start.poster && window.__start.tabBar && window.__start.splashGone,
      null,
      { timeout: 60_000 },
    );
    const s = await page.evaluate(() => window.__start);
    const entries = await page.evaluate(readResourceTimings);
    const picture = entries.find((e) => e.name === s.posterSrc);
    // The start-up's own requests are those the app sends while the splash is up.
    const settled = Math.max(
      ...entries
        .filter((e) => e.initiatorType === 'xmlhttprequest' && e.startTime < s.splashGone)
        .map((e) => e.responseEnd),
    );
    return {
      tabBar: s.tabBar,
      poster: s.poster,
      posterSrc: s.posterSrc,
      settled,
      posterRounds: serialChain(entries, { from: 0, at: s.poster, target: picture }),
      tabBarRounds: serialChain(entries, { from: 0, at: s.tabBar }),
      settledRounds: serialChain(entries, { from: 0, at: settled }),
    };
  } finally {
    await context.close();
  }
}

async function measureFloor(browser, base, network) {
  const { context, page } = await newPage(browser, network);
  try {
    await page.addInitScript(keepResourceTimings);
    await page.goto(`${base}${FLOOR_PATH}`);
    await page.waitForFunction(() => window.__floor.image, null, { timeout: 60_000 });
    const f = await page.evaluate(() => window.__floor);
    const entries = await page.evaluate(readResourceTimings);
    const picture = entries.find((e) => e.initiatorType === 'img');
    return {
      tabBar: f.scripts,
      poster: f.image,
      posterRounds: serialChain(entries, { from: 0, at: f.image, target: picture }),
    };
  } finally {
    await context.close();
  }
}

const ms = (n) => `${n.toFixed(0)} ms`;

export async function runStartMobile({ runs, write, network = MOBILE_NETWORK }) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const server = await startServer();
  let picture = '';
  const proxy = await startProxy(server.base, () => floorPage(scripts, picture));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const app = [];
  const floor = [];
  try {
    console.log(`Start-up on a mobile network (${MOBILE_LABEL})`);
    // The first run warms the server and the browser process, and names the poster the floor loads.
    const first = await measureApp(browser, proxy.base, network);
    picture = new URL(first.posterSrc).pathname + new URL(first.posterSrc).search;
    for (let i = 0; i < runs; i++) {
      const f = await measureFloor(browser, proxy.base, network);
      const a = await measureApp(browser, proxy.base, network);
      floor.push(f);
      app.push(a);
      console.log(
        `  run ${i + 1}: tab bar mounted ${ms(a.tabBar)} (floor: scripts in ${ms(f.tabBar)}); ` +
          `first poster drawn ${ms(a.poster)} (floor ${ms(f.poster)}); last start-up answer ${ms(a.settled)}`,
      );
    }
  } finally {
    await browser.close();
    proxy.close();
    await server.stop();
  }
  const m = {
    tabBar: median(app.map((r) => r.tabBar)),
    tabBarFloor: median(floor.map((r) => r.tabBar)),
    poster: median(app.map((r) => r.poster)),
    posterFloor: median(floor.map((r) => r.poster)),
    settled: median(app.map((r) => r.settled)),
  };
  const posterRounds = summariseChains(app.map((r) => r.posterRounds));
  const tabBarRounds = summariseChains(app.map((r) => r.tabBarRounds));
  const floorRounds = summariseChains(floor.map((r) => r.posterRounds));
  const settledRounds = summariseChains(app.map((r) => r.settledRounds));
  console.log(`Requests in series, navigation start → first poster drawn (median ms): ${tripsOf(posterRounds.steps)}`);
  for (const line of chainLines(posterRounds, 'drawn')) console.log(line);
  console.log(`  → tab bar mounted: ${tripsOf(tabBarRounds.steps)}`);
  for (const line of chainLines(tabBarRounds, 'mounted')) console.log(line);
  console.log(`  the bare page: ${tripsOf(floorRounds.steps)}`);
  for (const line of chainLines(floorRounds, 'drawn')) console.log(line);
  console.log(`  → the last answer to a request sent under the splash: ${tripsOf(settledRounds.steps)}`);
  for (const line of chainLines(settledRounds, 'last answer')) console.log(line);
  console.log(`Medians over ${runs} runs on a mobile network:`);
  console.log(
    `  navigation start → tab bar mounted: ${ms(m.tabBar)}; floor ${ms(m.tabBarFloor)}; ratio ${(m.tabBar / m.tabBarFloor).toFixed(2)}`,
  );
  console.log(
    `  navigation start → first drama poster drawn: ${ms(m.poster)}; floor ${ms(m.posterFloor)}; ratio ${(m.poster / m.posterFloor).toFixed(2)}`,
  );
  console.log(`  navigation start → last answer to a request sent under the splash: ${ms(m.settled)}`);
  addFigure({
    figure: 'mobile network: navigation start → tab bar mounted',
    value: ms(m.tabBar),
    floor: ms(m.tabBarFloor),
    ratio: m.tabBar / m.tabBarFloor,
    target: '',
    ok: true,
  });
  addFigure({
    figure: 'mobile network: navigation start → first drama poster drawn',
    value: ms(m.poster),
    floor: ms(m.posterFloor),
    ratio: m.poster / m.posterFloor,
    target: '',
    ok: true,
  });
  addFigure({
    figure: 'mobile network: requests in series, start → first poster',
    value: String(tripsOf(posterRounds.steps)),
    floor: String(tripsOf(floorRounds.steps)),
    ratio: tripsOf(posterRounds.steps) / tripsOf(floorRounds.steps),
    target: '',
    ok: true,
  });
  if (write) {
    const date = new Date().toISOString().slice(0, 10);
    const row = (name, value, floorValue) =>
      `| ${name} | ${ms(value)} | ${ms(floorValue)} | ${(value / floorValue).toFixed(2)} |`;
    writeSection(
      HEADING,
      [
        HEADING,
        '',
        `Measured ${date} on ${cpus().length} cores with \`npm run bench\` (\`scripts/bench-start-mobile.mjs\`): headless`,
        `Chromium at 390 × 844 with every request through its network emulation (${MOBILE_LABEL}),`,
        `the reference server with its sample catalogue, median of ${runs} runs, a fresh browser context for every run.`,
        'The floor, measured in the same runs under the same emulation, is a bare page from the same server that',
        "preloads the app's initial scripts (without running them) and, once they are in, loads the poster the app",
        'draws first: its scripts in are the floor of the tab bar, its picture drawn the floor of the poster. The',
        'server sends the scripts uncompressed, as it does for the app. Both figures fall under the splash, which',
        'stays up for its own four seconds.',
        '',
        '| figure | app | floor | ratio |',
        '|---|---|---|---|',
        row('navigation start → tab bar mounted', m.tabBar, m.tabBarFloor),
        row('navigation start → first drama poster drawn', m.poster, m.posterFloor),
        `| navigation start → last answer to a request sent under the splash | ${ms(m.settled)} | | |`,
        '',
        'Requests in series from navigation start to the first poster drawn (Resource Timing; a request is',
        'taken to wait for the latest answer of the document, a script or an API call that had arrived before it',
        'was sent; median ms from navigation start, the picture counted to the frame that draws it):',
        '',
        ...chainTable(posterRounds, 'drawn'),
        '',
        'To the tab bar mounted:',
        '',
        ...chainTable(tabBarRounds, 'tab bar mounted'),
        '',
        'The bare page:',
        '',
        ...chainTable(floorRounds, 'drawn'),
        '',
        'To the last answer of the requests the app sends while the splash is up (the longest chain of the start-up):',
        '',
        ...chainTable(settledRounds, 'last answer'),
        '',
      ].join('\n'),
    );
    console.log(`Written to ${docFile.replace(root + sep, '')}`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { runs, write } = benchArgs(process.argv.slice(2));
  await runStartMobile({ runs: Math.max(runs, 7), write });
}
