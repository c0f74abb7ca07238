#!/usr/bin/env node
// Player benchmark, in headless Chromium at 390 × 844 against the reference server on loopback:
//   tap → first frame: from the tap on a drama card to the first video frame of its episode;
//   swipe → playing: from the finger lifting at the end of a swipe to the next episode playing.
// Beside them, in the same runs, a bare page plays the same video files from the same server:
// a new video element started by a tap (the floor of tap → first frame), and a paused, preloaded
// one started by a tap (the floor of swipe → playing). Every run uses a fresh browser context, so
// no run finds the videos in the HTTP cache. Writes the figures to docs/performance.md under
// "Player".
//
//   node scripts/bench-player.mjs [--runs 7] [--no-write] [--mobile]
//
// Then the tap and the swipe again, on an emulated phone network (--mobile: that pass alone), with
// the requests that happen one after another between the tap and the first frame; written under
// "Player on a mobile network".
import { cpus } from 'node:os';
import { sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
  MOBILE_LABEL,
  MOBILE_NETWORK,
  VIEWPORT,
  benchArgs,
  chromiumPath,
  docFile,
  median,
  newPage,
  reachTab,
  root,
  startServer,
  tap,
  writeSection,
} from './bench-common.mjs';
import { TARGET_DOM_GROWTH, countTimers, describe, mb, percent, sample } from './bench-memory.mjs';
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

const HEADING = '## Player';
const MOBILE_HEADING = '## Player on a mobile network';
const TARGET_TAP_MS = 400;
const TARGET_TAP_RATIO = 1.5;
const TARGET_MOBILE_TAP_RATIO = 1.3;
const TARGET_SWIPE_MS = 150;
const SWIPES = 100;
const EARLY_SWIPES = 10;

/**
 * The first hot-list drama whose first two episodes play for a guest, with their addresses and the
 * number of episodes at its start that play for a guest.
 */
async function pickDrama(base) {
  const home = await (await fetch(`${base}/api/video/home/?channel_id=8`)).json();
  for (const drama of home.data ?? []) {
    const episodes = await (await fetch(`${base}/api/video/video_chapter_list/?id=${drama.id}`)).json();
    if (episodes[0]?.video_url && episodes[1]?.video_url) {
      const locked = episodes.findIndex((e) => !e.video_url);
      const playable = locked < 0 ? episodes.length : locked;
      return { id: drama.id, name: drama.name, first: episodes[0].video_url, second: episodes[1].video_url, playable };
    }
  }
  throw new Error('no drama of the hot list has two playable episodes');
}

/** An upward swipe of 560 px, past half the page, over about 130 ms; the finger lifts at the end. */
async function swipeUp(cdp, page) {
  const x = VIEWPORT.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 700 }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 700 - i * 70 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A downward swipe, back to the page before. */
async function swipeDown(cdp, page) {
  const x = VIEWPORT.width / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 140 }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 140 + i * 70 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Installs, in the page, the clocks both measurements read: the time of the last finger lift, and
 * for each video element that appears the time of its first presented frame, of its `playing`
 * event and of its first presented frame past the start. The figures are kept beside the element,
 * never holding it: a video element kept alive keeps its whole detached page with it, which the
 * long session would then count as the app's.
 */
function instrument() {
  window.__bench = { down: 0, lift: 0, videos: new WeakMap(), seen: {} };
  document.addEventListener('touchstart', (e) => (window.__bench.down = e.timeStamp), true);
  document.addEventListener('touchend', (e) => (window.__bench.lift = e.timeStamp), true);
  const watch = (video) => {
    if (video.__benched) {
      const entry = window.__bench.videos.get(video);
      if (!entry.inPage && video.isConnected) entry.inPage = performance.now();
      return;
    }
    video.__benched = true;
    const now = performance.now();
    const entry = { created: now, inPage: video.isConnected ? now : 0, firstFrame: 0, playing: 0, advanced: 0 };
    for (const type of ['loadstart', 'loadedmetadata', 'loadeddata']) {
      video.addEventListener(type, (e) => (entry[type] ||= e.timeStamp), { once: true });
    }
    window.__bench.videos.set(video, entry);
    video.addEventListener('playing', (e) => {
      entry.playing = e.timeStamp;
      const advanced = (now, meta) => {
        if (meta.mediaTime > 0) entry.advanced = now;
        else video.requestVideoFrameCallback(advanced);
      };
      video.requestVideoFrameCallback(advanced);
    });
    video.requestVideoFrameCallback((now) => (entry.firstFrame = now));
  };
  // The app may make the player's first video element before the page shows it (to start its
  // download sooner), so elements are watched from the moment they are made.
  const make = document.createElement.bind(document);
  document.createElement = (tag, options) => {
    const el = make(tag, options);
    if (String(tag).toLowerCase() === 'video') watch(el);
    return el;
  };
  // When each step of opening the player first reaches the page.
  const steps = { loading: '[data-testid="player-loading"]', pager: '[data-testid="player"]' };
  new MutationObserver(() => {
    document.querySelectorAll('video').forEach(watch);
    for (const [name, selector] of Object.entries(steps)) {
      if (!window.__bench.seen[name] && document.querySelector(selector)) window.__bench.seen[name] = performance.now();
    }
  }).observe(document, {
    childList: true,
    subtree: true,
  });
}

/** Figures of the video inside `selector`, once `field` has been set. */
async function videoTimes(page, selector, field) {
  const handle = await page
    .waitForFunction(
      ({ selector, field }) => {
        const el = document.querySelector(selector);
        const entry = el && window.__bench.videos.get(el);
        return entry && entry[field] ? { ...entry, lift: window.__bench.lift } : null;
      },
      { selector, field },
      { timeout: 20_000 },
    )
    .catch(async (error) => {
      const state = await page.evaluate(() => ({
        scrollTop: document.querySelector('[data-pager]')?.scrollTop,
        videos: [...document.querySelectorAll('video')].map((v) => ({
          ...window.__bench.videos.get(v),
          video: v.closest('[data-testid^="player-page-"]')?.dataset.testid ?? v.id,
          paused: v.paused,
          t: v.currentTime,
        })),
      }));
      throw new Error(`no ${field} for ${selector}: ${JSON.stringify(state)}\n${error}`);
    });
  return handle.jsonValue();
}

const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}video{position:fixed;inset:0;width:100%;height:100%;object-fit:cover}
#go{position:fixed;inset:0}</style></head><body><div id="go"></div><div id="slot"></div></body></html>`;

/** The bare page: a tap starts a new video element; a second tap plays a preloaded paused one. */
async function measureFloor(browser, base, drama, network) {
  const { context, page, cdp } = await newPage(browser, network);
  try {
    await page.addInitScript(keepResourceTimings);
    await page.route(`${base}/__bench/floor`, (route) => route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }));
    await page.addInitScript(instrument);
    await page.goto(`${base}/__bench/floor`);
    await page.evaluate((src) => {
      document.getElementById('go').addEventListener(
        'touchend',
        () => {
          const video = document.createElement('video');
          video.id = 'cold';
          video.playsInline = true;
          video.src = src;
          document.getElementById('slot').appendChild(video);
          video.play().catch(() => undefined);
        },
        { once: true },
      );
    }, drama.first);
    await tap(cdp, 195, 422);
    const cold = await videoTimes(page, '#cold', 'firstFrame');
    const rounds = await roundsTo(page, '#cold', cold.firstFrame);

    await page.evaluate(async (src) => {
      document.getElementById('cold').remove();
      const video = document.createElement('video');
      video.id = 'warm';
      video.playsInline = true;
      video.preload = 'auto';
      video.src = src;
      document.getElementById('slot').appendChild(video);
      await new Promise((r) => video.addEventListener('canplaythrough', r, { once: true }));
      document.getElementById('go').style.zIndex = '1';
      document
        .getElementById('go')
        .addEventListener('touchend', () => video.play().catch(() => undefined), { once: true });
    }, drama.second);
    await tap(cdp, 195, 422);
    const warm = await videoTimes(page, '#warm', 'advanced');
    return {
      tapToFrame: cold.firstFrame - cold.lift,
      playToPlaying: warm.playing - warm.lift,
      playToAdvanced: warm.advanced - warm.lift,
      rounds,
    };
  } finally {
    await context.close();
  }
}

/**
 * The requests in series from the finger going down to the moment `at` of the video in `selector`,
 * its own download last when it started after the finger went down (always, with `fresh`; otherwise
 * as its `loadstart` says); times from the finger lifting. The browser adds a download's timing
 * entry once the download is complete, so it is waited for.
 */
async function roundsTo(page, selector, at, fresh = true) {
  const { down, lift, loadStart } = await page.evaluate(
    (selector) => ({
      down: window.__bench.down,
      lift: window.__bench.lift,
      loadStart: window.__bench.videos.get(document.querySelector(selector))?.loadstart ?? 0,
    }),
    selector,
  );
  let name = null;
  if (fresh || loadStart >= down) {
    const found = await page.waitForFunction(
      ({ selector, down }) => {
        const src = document.querySelector(selector)?.currentSrc;
        return performance
          .getEntriesByType('resource')
          .find((r) => r.initiatorType === 'video' && r.name === src && r.startTime >= down - 1)?.name;
      },
      { selector, down },
      { timeout: 20_000 },
    );
    name = await found.jsonValue();
  }
  const entries = await page.evaluate(readResourceTimings);
  const video = entries.find((e) => e.name === name && e.startTime >= down - 1);
  return serialChain(entries, { from: down, zero: lift, at, target: video });
}

async function measureApp(browser, base, drama, network) {
  const { context, page, cdp } = await newPage(browser, network);
  try {
    await page.addInitScript(keepResourceTimings);
    await page.addInitScript(instrument);
    await page.goto(`${base}/`);
    const card = page.getByTestId(`poster-tile-${drama.id}`).first();
    await reachTab(page, card);
    // Let the home's own loading settle, as a viewer would before choosing.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    // A fresh install's login offer can open after the card first showed.
    await reachTab(page, card);
    const box = await card.boundingBox();
    await tap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const opened = await videoTimes(page, '[data-testid="player-page-0"] video', 'firstFrame');
    const steps = await page.evaluate(() => {
      const { lift, seen } = window.__bench;
      const list = performance
        .getEntriesByType('resource')
        .find((r) => r.name.includes('/video_chapter_list/') && r.startTime >= window.__bench.down - 1);
      const video = window.__bench.videos.get(document.querySelector('[data-testid="player-page-0"] video'));
      const at = (t) => (t ? t - lift : NaN);
      return {
        loading: at(seen.loading),
        listSent: at(list?.startTime),
        listAnswered: at(list?.responseEnd),
        pager: at(seen.pager),
        videoCreated: at(video?.created),
        videoInPage: at(video?.inPage),
        loadStart: at(video?.loadstart),
        metadata: at(video?.loadedmetadata),
        data: at(video?.loadeddata),
      };
    });
    const rounds = await roundsTo(page, '[data-testid="player-page-0"] video', opened.firstFrame);

    // Watch a little, with the next episode loading beside, then swipe to it.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="player-page-0"] video')?.currentTime > 1.5,
      null,
      {
        timeout: 20_000,
      },
    );
    await swipeUp(cdp, page);
    const next = await videoTimes(page, '[data-testid="player-page-1"] video', 'advanced');
    const swipeRounds = await roundsTo(page, '[data-testid="player-page-1"] video', next.playing, false);
    return {
      swipeRounds,
      tapToFrame: opened.firstFrame - opened.lift,
      steps,
      rounds,
      swipeToPlaying: next.playing - next.lift,
      swipeToAdvanced: next.advanced - next.lift,
    };
  } finally {
    await context.close();
  }
}

const STEP_LABELS = {
  loading: "player's loading screen in the page",
  listSent: 'episode list request sent',
  listAnswered: 'episode list answer received',
  pager: 'pager in the page',
  videoCreated: 'video element made',
  videoInPage: 'video element in the page',
  loadStart: 'video download started (loadstart)',
  metadata: 'video metadata (loadedmetadata)',
  data: 'first frame decoded (loadeddata)',
};

/**
 * A long session: opens the drama, then swipes up and down through the episodes that play for a
 * guest, 100 times, each time until the page has come to rest and its episode plays. Reads the
 * heap and the counters after the first 10 swipes and after the last.
 */
async function measureMemory(browser, base, drama) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.addInitScript(countTimers);
    await page.addInitScript(instrument);
    await page.goto(`${base}/`);
    const card = page.getByTestId(`poster-tile-${drama.id}`).first();
    await reachTab(page, card);
    await page.waitForLoadState('networkidle');
    await reachTab(page, card);
    const box = await card.boundingBox();
    await tap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await videoTimes(page, '[data-testid="player-page-0"] video', 'firstFrame');
    const last = drama.playable - 1;
    let current = 0;
    let up = true;
    let early;
    let mostVideos = 0;
    let missed = 0;
    for (let i = 1; i <= SWIPES;) {
      if ((up && current >= last) || (!up && current <= 0)) up = !up;
      await (up ? swipeUp(cdp, page) : swipeDown(cdp, page));
      // An episode that ends moves the pager on by itself, so the page is read, not assumed; a
      // swipe that the pager did not take (it came while the page was still snapping) is retried.
      const handle = await page
        .waitForFunction(
          (from) => {
            const pager = document.querySelector('[data-pager]');
            if (!pager) return null;
            const at = pager.scrollTop / pager.clientHeight;
            const page = Math.round(at);
            if (page === from || Math.abs(at - page) > 0.01) return null;
            const video = document.querySelector(`[data-testid="player-page-${page}"] video`);
            return video && !video.paused && video.currentTime > 0 ? { page } : null;
          },
          current,
          { timeout: 5_000 },
        )
        .catch(() => null);
      if (!handle) {
        if (++missed > 10) throw new Error(`the pager stopped taking swipes at page ${current}`);
        continue;
      }
      current = (await handle.jsonValue()).page;
      mostVideos = Math.max(mostVideos, await page.evaluate(() => document.querySelectorAll('video').length));
      if (i === EARLY_SWIPES) early = await sample(cdp, page);
      i++;
    }
    return { early, late: await sample(cdp, page), mostVideos };
  } finally {
    await context.close();
  }
}

const ms = (n) => `${n.toFixed(0)} ms`;

/** Alternating runs of the bare page and the app, each in a fresh context; prints every run. */
async function measureRuns(browser, base, drama, runs, network) {
  const floor = [];
  const app = [];
  await measureApp(browser, base, drama, network); // warm the server's caches and the browser process
  for (let i = 0; i < runs; i++) {
    const f = await measureFloor(browser, base, drama, network);
    const a = await measureApp(browser, base, drama, network);
    floor.push(f);
    app.push(a);
    console.log(
      `  run ${i + 1}: tap → first frame ${ms(a.tapToFrame)} (floor ${ms(f.tapToFrame)}); ` +
        `swipe → playing ${ms(a.swipeToPlaying)}, → moving frame ${ms(a.swipeToAdvanced)} ` +
        `(floor ${ms(f.playToPlaying)}, ${ms(f.playToAdvanced)})`,
    );
    console.log(
      `    steps: ${Object.keys(STEP_LABELS)
        .map((name) => `${name} ${a.steps[name].toFixed(0)}`)
        .join(', ')}`,
    );
    console.log(
      `    in series: ${a.rounds.map((r) => `${r.label} ${r.sent.toFixed(0)}→${r.answered.toFixed(0)}`).join(', ')}`,
    );
  }
  return { floor, app };
}

function printSteps(app, tap) {
  console.log('Tap → first frame, where the time goes (median ms from the finger lifting; NaN: not seen):');
  for (const [name, label] of Object.entries(STEP_LABELS)) {
    console.log(
      `  ${label.padEnd(44)} ${median(app.map((r) => r.steps[name]).filter(Number.isFinite))
        .toFixed(0)
        .padStart(5)}`,
    );
  }
  console.log(`  ${'first frame presented'.padEnd(44)} ${tap.toFixed(0).padStart(5)}`);
}

const stepRows = (app, tap) => [
  '| step | ms |',
  '|---|---:|',
  ...Object.entries(STEP_LABELS).map(
    ([name, label]) => `| ${label} | ${median(app.map((r) => r.steps[name]).filter(Number.isFinite)).toFixed(0)} |`,
  ),
  `| first frame presented | ${tap.toFixed(0)} |`,
];

/** The player on loopback, with the long session. */
async function runLoopback({ runs, write }) {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  let floor;
  let app;
  let drama;
  let memory;
  try {
    drama = await pickDrama(server.base);
    console.log(`Player benchmark on drama ${drama.id} (${drama.first}, then ${drama.second})`);
    ({ floor, app } = await measureRuns(browser, server.base, drama, runs));
    console.log(`Long session: ${SWIPES} swipes through the first ${drama.playable} episodes…`);
    memory = await measureMemory(browser, server.base, drama);
  } finally {
    await browser.close();
    await server.stop();
  }

  const m = {
    tap: median(app.map((r) => r.tapToFrame)),
    tapFloor: median(floor.map((r) => r.tapToFrame)),
    swipe: median(app.map((r) => r.swipeToPlaying)),
    swipeFloor: median(floor.map((r) => r.playToPlaying)),
    swipeFrame: median(app.map((r) => r.swipeToAdvanced)),
    swipeFrameFloor: median(floor.map((r) => r.playToAdvanced)),
  };
  const tapRatio = m.tap / m.tapFloor;
  const mem = describe(`${SWIPES} swipes`, memory.early, memory.late, `${EARLY_SWIPES} swipes`, `${SWIPES}`);
  const videosOk = memory.mostVideos <= 2 && memory.late.videos <= 2;
  for (const line of mem.lines) console.log(line);
  console.log(
    `  at most ${memory.mostVideos} video elements in the document at a time (the current page and the next)`,
  );
  printSteps(app, m.tap);
  const tapOk = m.tap < TARGET_TAP_MS && tapRatio <= TARGET_TAP_RATIO;
  const swipeOk = m.swipe < TARGET_SWIPE_MS;
  console.log(`Medians over ${runs} runs:`);
  console.log(
    `  tap → first frame: ${ms(m.tap)}; floor ${ms(m.tapFloor)}; ratio ${tapRatio.toFixed(2)} (target < ${TARGET_TAP_MS} ms and ≤ ${TARGET_TAP_RATIO}×)`,
  );
  console.log(
    `  swipe → playing: ${ms(m.swipe)}; floor ${ms(m.swipeFloor)}; ratio ${(m.swipe / m.swipeFloor).toFixed(2)} (target < ${TARGET_SWIPE_MS} ms)`,
  );
  console.log(
    `  swipe → first moving frame: ${ms(m.swipeFrame)}; floor ${ms(m.swipeFrameFloor)}; ratio ${(m.swipeFrame / m.swipeFrameFloor).toFixed(2)}`,
  );
  addFigure({
    figure: 'tap on a drama card → first video frame',
    value: ms(m.tap),
    floor: ms(m.tapFloor),
    ratio: tapRatio,
    target: `< ${TARGET_TAP_MS} ms, ≤ ${TARGET_TAP_RATIO}× floor`,
    ok: tapOk,
  });
  addFigure({
    figure: 'end of a swipe → next episode playing',
    value: ms(m.swipe),
    floor: ms(m.swipeFloor),
    ratio: m.swipe / m.swipeFloor,
    target: `< ${TARGET_SWIPE_MS} ms`,
    ok: swipeOk,
  });
  addFigure({
    figure: `JS heap after ${SWIPES} swipes, against after ${EARLY_SWIPES}`,
    value: mb(memory.late.heap),
    floor: mb(memory.early.heap),
    ratio: memory.late.heap / memory.early.heap,
    target: '≤ 1.10×',
    ok: mem.ok,
  });
  addFigure({
    figure: `DOM nodes after ${SWIPES} swipes, against after ${EARLY_SWIPES}`,
    value: String(memory.late.nodes),
    floor: String(memory.early.nodes),
    ratio: memory.late.nodes / memory.early.nodes,
    target: `≤ ${1 + TARGET_DOM_GROWTH}×`,
    ok: mem.nodeGrowth <= TARGET_DOM_GROWTH,
  });
  addFigure({
    figure: `event listeners after ${SWIPES} swipes, against after ${EARLY_SWIPES}`,
    value: String(memory.late.listeners),
    floor: String(memory.early.listeners),
    ratio: memory.late.listeners / memory.early.listeners,
    target: `≤ ${1 + TARGET_DOM_GROWTH}×`,
    ok: mem.listenerGrowth <= TARGET_DOM_GROWTH,
  });
  addFigure({
    figure: 'video elements in the document during the swipes',
    value: String(memory.mostVideos),
    floor: '',
    ratio: NaN,
    target: '≤ 2',
    ok: videosOk,
  });

  if (write) {
    const date = new Date().toISOString().slice(0, 10);
    const row = (name, value, floorValue, target) =>
      `| ${name} | ${ms(value)} | ${ms(floorValue)} | ${(value / floorValue).toFixed(2)} | ${target} |`;
    writeSection(
      HEADING,
      [
        HEADING,
        '',
        `Measured ${date} on ${cpus().length} cores with \`npm run bench\` (\`scripts/bench-player.mjs\`): headless`,
        `Chromium at 390 × 844, the reference server on loopback with its sample catalogue, median of ${runs} runs,`,
        'a fresh browser context (empty HTTP cache) for every run. The floor is a bare page on the same server that',
        'plays the same video files: a video element created by a tap (for tap → first frame), and a paused,',
        'preloaded one started by a tap (for swipe → playing). Times run from the finger lifting (the touch',
        "screen's `touchend`) to the video's first presented frame (`requestVideoFrameCallback`), its `playing`",
        'event, or its first presented frame past the start (moving frame).',
        '',
        '| figure | app | floor | ratio | target |',
        '|---|---|---|---|---|',
        row(
          'tap on a drama card → first video frame',
          m.tap,
          m.tapFloor,
          `< ${TARGET_TAP_MS} ms, ≤ ${TARGET_TAP_RATIO}× floor`,
        ),
        row('end of a swipe → next episode playing', m.swipe, m.swipeFloor, `< ${TARGET_SWIPE_MS} ms`),
        row('end of a swipe → next episode’s first moving frame', m.swipeFrame, m.swipeFrameFloor, ''),
        '',
        'Tap → first frame, where the time goes (median of the same runs, ms from the finger lifting):',
        '',
        ...stepRows(app, m.tap),
        '',
        `A long session in the same run: ${SWIPES} swipes up and down through the first ${drama.playable} episodes (each`,
        'until the page has come to rest and its episode plays), the heap read after a forced garbage collection.',
        '',
        '| reading | JS heap | DOM nodes | event listeners | video elements | pending timers |',
        '|---|---:|---:|---:|---:|---:|',
        `| after ${EARLY_SWIPES} swipes | ${mb(memory.early.heap)} | ${memory.early.nodes} | ${memory.early.listeners} | ${memory.early.videos} | ${memory.early.timers} |`,
        `| after ${SWIPES} swipes | ${mb(memory.late.heap)} | ${memory.late.nodes} | ${memory.late.listeners} | ${memory.late.videos} | ${memory.late.timers} |`,
        '',
        `Heap ${(mem.growth * 100).toFixed(1)} % against the reading after ${EARLY_SWIPES} swipes (target ≤ +10 %); DOM nodes ${percent(mem.nodeGrowth)}, event listeners ${percent(mem.listenerGrowth)} (target ≤ +${TARGET_DOM_GROWTH * 100} % each); at most ${memory.mostVideos} video elements at a time.`,
        '',
        tapOk && swipeOk && mem.ok && mem.domOk && videosOk
          ? 'All targets are met.'
          : `**Missed:** ${[!tapOk && 'tap → first frame', !swipeOk && 'swipe → playing', !mem.ok && 'heap over a long session', !mem.domOk && 'DOM nodes or listeners over a long session', !videosOk && 'video elements left behind'].filter(Boolean).join(', ')}.`,
        '',
      ].join('\n'),
    );
    console.log(`Written to ${docFile.replace(root + sep, '')}`);
  }
  if (!tapOk || !swipeOk || !mem.ok || !mem.domOk || !videosOk) process.exitCode = 1;
}

/** The player on the emulated phone network: the tap and the swipe against their floors. */
async function runMobile({ runs, write, network }) {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  let floor;
  let app;
  let drama;
  try {
    drama = await pickDrama(server.base);
    console.log(`Player benchmark on a mobile network (${MOBILE_LABEL}), drama ${drama.id}`);
    ({ floor, app } = await measureRuns(browser, server.base, drama, runs, network));
  } finally {
    await browser.close();
    await server.stop();
  }
  const m = {
    tap: median(app.map((r) => r.tapToFrame)),
    tapFloor: median(floor.map((r) => r.tapToFrame)),
    swipe: median(app.map((r) => r.swipeToPlaying)),
    swipeFloor: median(floor.map((r) => r.playToPlaying)),
    swipeFrame: median(app.map((r) => r.swipeToAdvanced)),
    swipeFrameFloor: median(floor.map((r) => r.playToAdvanced)),
  };
  const tapRatio = m.tap / m.tapFloor;
  const tapOk = tapRatio <= TARGET_MOBILE_TAP_RATIO;
  const rounds = summariseChains(app.map((r) => r.rounds));
  const floorRounds = summariseChains(floor.map((r) => r.rounds));
  const swipeRounds = summariseChains(app.map((r) => r.swipeRounds));
  printSteps(app, m.tap);
  console.log(
    `Requests in series, finger down → first frame (median ms from the finger lifting): ${tripsOf(rounds.steps)}`,
  );
  for (const line of chainLines(rounds, 'first frame')) console.log(line);
  console.log(`  the bare page: ${tripsOf(floorRounds.steps)}`);
  for (const line of chainLines(floorRounds, 'first frame')) console.log(line);
  console.log(`Requests in series, swipe → next episode playing: ${tripsOf(swipeRounds.steps)}`);
  for (const line of chainLines(swipeRounds, 'playing')) console.log(line);
  console.log(`Medians over ${runs} runs on a mobile network:`);
  console.log(
    `  tap → first frame: ${ms(m.tap)}; floor ${ms(m.tapFloor)}; ratio ${tapRatio.toFixed(2)} (target ≤ ${TARGET_MOBILE_TAP_RATIO}×)`,
  );
  console.log(
    `  swipe → playing: ${ms(m.swipe)}; floor ${ms(m.swipeFloor)}; ratio ${(m.swipe / m.swipeFloor).toFixed(2)}`,
  );
  console.log(
    `  swipe → first moving frame: ${ms(m.swipeFrame)}; floor ${ms(m.swipeFrameFloor)}; ratio ${(m.swipeFrame / m.swipeFrameFloor).toFixed(2)}`,
  );
  addFigure({
    figure: 'mobile network: tap on a drama card → first video frame',
    value: ms(m.tap),
    floor: ms(m.tapFloor),
    ratio: tapRatio,
    target: `≤ ${TARGET_MOBILE_TAP_RATIO}× floor`,
    ok: tapOk,
  });
  addFigure({
    figure: 'mobile network: end of a swipe → next episode playing',
    value: ms(m.swipe),
    floor: ms(m.swipeFloor),
    ratio: m.swipe / m.swipeFloor,
    target: '',
    ok: true,
  });
  addFigure({
    figure: 'mobile network: requests in series, tap → first frame',
    value: String(tripsOf(rounds.steps)),
    floor: String(tripsOf(floorRounds.steps)),
    ratio: tripsOf(rounds.steps) / tripsOf(floorRounds.steps),
    target: '',
    ok: true,
  });
  if (write) {
    const date = new Date().toISOString().slice(0, 10);
    const row = (name, value, floorValue, target) =>
      `| ${name} | ${ms(value)} | ${ms(floorValue)} | ${(value / floorValue).toFixed(2)} | ${target} |`;
    writeSection(
      MOBILE_HEADING,
      [
        MOBILE_HEADING,
        '',
        `Measured ${date} on ${cpus().length} cores with \`npm run bench\` (\`scripts/bench-player.mjs --mobile\`), as "Player"`,
        `above but with every request of the app and of the bare page through Chromium's network emulation`,
        `(\`Network.emulateNetworkConditions\`: ${MOBILE_LABEL}); median of ${runs} runs, the floor`,
        'measured in the same runs under the same emulation. Chromium adds the latency once to each request',
        'and holds six connections to a host, as on HTTP/1.1.',
        '',
        '| figure | app | floor | ratio | target |',
        '|---|---|---|---|---|',
        row('tap on a drama card → first video frame', m.tap, m.tapFloor, `≤ ${TARGET_MOBILE_TAP_RATIO}× floor`),
        row('end of a swipe → next episode playing', m.swipe, m.swipeFloor, ''),
        row('end of a swipe → next episode’s first moving frame', m.swipeFrame, m.swipeFrameFloor, ''),
        '',
        'Tap → first frame, where the time goes (median of the same runs, ms from the finger lifting):',
        '',
        ...stepRows(app, m.tap),
        '',
        'Requests in series between the finger going down on the card and the first frame (Resource Timing;',
        'a request is taken to wait for the latest answer of the document, a script or an API call that had',
        'arrived before it was sent; median ms from the finger lifting, the last request counted to the first frame):',
        '',
        ...chainTable(rounds, 'first frame'),
        '',
        'The bare page:',
        '',
        ...chainTable(floorRounds, 'first frame'),
        '',
        'From the finger going down for a swipe to the next episode playing (times from the finger lifting):',
        '',
        ...chainTable(swipeRounds, 'playing'),
        '',
        tapOk ? 'The target is met.' : '**Missed:** tap → first frame.',
        '',
      ].join('\n'),
    );
    console.log(`Written to ${docFile.replace(root + sep, '')}`);
  }
  if (!tapOk) process.exitCode = 1;
}

/** With `network`, the pass on that emulated network; without, the pass on loopback. */
export async function runPlayer(options) {
  await (options.network ? runMobile(options) : runLoopback(options));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { runs, write, mobileOnly } = benchArgs(process.argv.slice(2), { least: 5 });
  if (!mobileOnly) await runPlayer({ runs, write });
  await runPlayer({ runs: Math.max(runs, 7), write, network: MOBILE_NETWORK });
}
