#!/usr/bin/env node
// Reader benchmark, in headless Chromium at 390 × 844 against the reference server on loopback:
//   tap → first page: from the finger lifting on a novel of the book city to the first frame that
//   shows the first page of its text in the reader;
//   page turn: from the key press that turns the page to the first frame that shows the next page.
// Beside them, in the same runs, a bare page on the same server fetches the same chapter on a tap
// and shows its first 268 units (the floor of tap → first page). Every run uses a fresh browser
// context. Writes the figures to docs/performance.md under "Reader".
//
//   node scripts/bench-reader.mjs [--runs 7] [--no-write]
import { cpus, loadavg } from 'node:os';
import { sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import {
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
import { addFigure } from './bench-summary.mjs';

const HEADING = '## Reader';
const TARGET_OPEN_MS = 300;
const TARGET_OPEN_RATIO = 2;
const TARGET_TURN_MS = 16;
const TURNS = 5;
const LONG_TURNS = 200;
const EARLY_TURNS = 10;
const SHOWN = '[data-pager="horizontal"] [aria-hidden="false"] [data-start]';

/** The first novel of the book city's list, with the chapter it opens at. */
async function pickNovel(base) {
  const list = await (await fetch(`${base}/api/novel/list/?page=1`)).json();
  const novel = list.data[0];
  const details = await (await fetch(`${base}/api/novel/details/${novel.id}/`)).json();
  return { id: novel.id, name: novel.name, chapterId: details.chapters.id };
}

/**
 * Installs the page's clocks: the time of the last finger lift and of the last key press, and a
 * watch that notes the first animation frame at which `selector` shows text satisfying `ready`.
 */
function instrument() {
  window.__bench = { lift: 0, key: 0 };
  document.addEventListener('touchend', (e) => (window.__bench.lift = e.timeStamp), true);
  window.addEventListener('keydown', (e) => (window.__bench.key = e.timeStamp), true);
  // Resolves with the time of the first frame, after `since`, in which `check` holds.
  window.__frameWhen = (check) =>
    new Promise((resolveFrame) => {
      const look = () => {
        if (check()) resolveFrame(performance.now());
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
}

const FLOOR_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#131313;color:#fcfcfc;font:16px/24px sans-serif}
#go{position:fixed;inset:0}#text{padding:16px 20px;white-space:pre-wrap}</style></head>
<body><div id="go"></div><div id="text"></div></body></html>`;

/** The bare page: a tap fetches the chapter and shows its first 268 units. */
async function measureFloor(browser, base, novel) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.route(`${base}/__bench/reader-floor`, (route) =>
      route.fulfill({ contentType: 'text/html', body: FLOOR_PAGE }),
    );
    await page.addInitScript(instrument);
    await page.goto(`${base}/__bench/reader-floor`);
    await page.evaluate((chapterId) => {
      document.getElementById('go').addEventListener(
        'touchend',
        async () => {
          const chapter = await (await fetch(`/api/novel/chapter/details/${chapterId}/`)).json();
          document.getElementById('text').textContent = chapter.content.slice(0, 268);
        },
        { once: true },
      );
      window.__shown = window.__frameWhen(() => document.getElementById('text').textContent.length > 0);
    }, novel.chapterId);
    await tap(cdp, 195, 422);
    return await page.evaluate(async () => (await window.__shown) - window.__bench.lift);
  } finally {
    await context.close();
  }
}

/** Starts the app, opens the book city and brings the benchmark novel's row into view, settled. */
async function openBookCityAt(page, base, novel) {
  await page.goto(`${base}/`);
  const row = page.getByTestId(`novel-${novel.id}`);
  await reachTab(page, row, 'tab-BookCityScreen');
  await row.scrollIntoViewIfNeeded();
  await page.waitForLoadState('networkidle');
  return row;
}

async function measureApp(browser, base, novel) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.addInitScript(instrument);
    const row = await openBookCityAt(page, base, novel);
    await page.waitForTimeout(500);
    const box = await row.boundingBox();
    await page.evaluate((shown) => {
      window.__shown = window.__frameWhen(() => {
        const el = document.querySelector(shown);
        return !!el && el.getAttribute('data-start') === '0' && el.textContent.length > 0;
      });
    }, SHOWN);
    await tap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    const open = await page.evaluate(async () => (await window.__shown) - window.__bench.lift);

    // Let the neighbours arrive and the reader settle, as a reader would before turning a page.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const turns = [];
    for (let i = 1; i <= TURNS; i++) {
      const start = String(i * 268);
      await page.evaluate(
        ({ shown, start }) => {
          window.__shown = window.__frameWhen(
            () => document.querySelector(shown)?.getAttribute('data-start') === start,
          );
        },
        { shown: SHOWN, start },
      );
      await page.keyboard.press('ArrowRight');
      turns.push(await page.evaluate(async () => (await window.__shown) - window.__bench.key));
      await page.waitForTimeout(100);
    }
    return { open, turn: median(turns) };
  } finally {
    await context.close();
  }
}

/** What the reader shows now: chapter and first character of the page in view. */
function shownPlace(shown) {
  const el = document.querySelector(shown);
  return el && el.textContent.length > 0 ? `${el.getAttribute('data-chapter')}:${el.getAttribute('data-start')}` : null;
}

/**
 * A long session: opens the novel, then turns 200 pages by key, forward as long as the text goes
 * on (new chapters load as the reader reaches the end of the window) and back again where it
 * stops. Reads the heap and the counters after the first 10 turns and after the last.
 */
async function measureMemory(browser, base, novel) {
  const { context, page, cdp } = await newPage(browser);
  try {
    await page.addInitScript(countTimers);
    await page.addInitScript(instrument);
    const row = await openBookCityAt(page, base, novel);
    const box = await row.boundingBox();
    await tap(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(shownPlace, SHOWN, { timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    let key = 'ArrowRight';
    let early;
    let turned = 0;
    let stuck = 0;
    const places = new Set();
    while (turned < LONG_TURNS) {
      const before = await page.evaluate(shownPlace, SHOWN);
      await page.keyboard.press(key);
      const moved = await page
        .waitForFunction(
          ({ shown, before }) => {
            const el = document.querySelector(shown);
            const now =
              el && el.textContent.length > 0
                ? `${el.getAttribute('data-chapter')}:${el.getAttribute('data-start')}`
                : null;
            return now && now !== before ? now : null;
          },
          { shown: SHOWN, before },
          { timeout: 3_000 },
        )
        .then(
          (h) => h.jsonValue(),
          () => null,
        );
      if (!moved) {
        // The end of what a guest may read (or the start of the book): turn the other way.
        if (++stuck > 2) throw new Error(`the reader stopped turning at ${before}`);
        key = key === 'ArrowRight' ? 'ArrowLeft' : 'ArrowRight';
        continue;
      }
      stuck = 0;
      places.add(moved);
      turned++;
      if (turned === EARLY_TURNS) {
        await page.waitForLoadState('networkidle');
        early = await sample(cdp, page);
      }
    }
    await page.waitForLoadState('networkidle');
    return { early, late: await sample(cdp, page), pages: places.size };
  } finally {
    await context.close();
  }
}

const ms = (n) => `${n.toFixed(1)} ms`;

export async function runReader({ runs, write }) {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const floor = [];
  const app = [];
  let novel;
  let memory;
  try {
    novel = await pickNovel(server.base);
    console.log(`Reader benchmark on novel ${novel.id} (chapter ${novel.chapterId})`);
    await measureApp(browser, server.base, novel); // warm the server and the browser process
    for (let i = 0; i < runs; i++) {
      const f = await measureFloor(browser, server.base, novel);
      const a = await measureApp(browser, server.base, novel);
      floor.push(f);
      app.push(a);
      console.log(
        `  run ${i + 1}: tap → first page ${ms(a.open)} (floor ${ms(f)}); page turn ${ms(a.turn)} (median of ${TURNS})`,
      );
    }
    console.log(`Long session: ${LONG_TURNS} page turns…`);
    memory = await measureMemory(browser, server.base, novel);
  } finally {
    await browser.close();
    await server.stop();
  }
  const m = { open: median(app.map((r) => r.open)), floor: median(floor), turn: median(app.map((r) => r.turn)) };
  const ratio = m.open / m.floor;
  const openOk = m.open < TARGET_OPEN_MS && ratio <= TARGET_OPEN_RATIO;
  const turnOk = m.turn < TARGET_TURN_MS;
  console.log(`Medians over ${runs} runs:`);
  console.log(
    `  tap → first page: ${ms(m.open)}; floor ${ms(m.floor)}; ratio ${ratio.toFixed(2)} (target < ${TARGET_OPEN_MS} ms and ≤ ${TARGET_OPEN_RATIO}×)`,
  );
  console.log(`  page turn → next page shown: ${ms(m.turn)} (target < ${TARGET_TURN_MS} ms)`);
  const mem = describe(`${LONG_TURNS} page turns`, memory.early, memory.late, `${EARLY_TURNS} turns`, `${LONG_TURNS}`);
  for (const line of mem.lines) console.log(line);
  console.log(`  ${memory.pages} different pages shown`);
  addFigure({
    figure: 'tap on a novel → first page of text',
    value: ms(m.open),
    floor: ms(m.floor),
    ratio,
    target: `< ${TARGET_OPEN_MS} ms, ≤ ${TARGET_OPEN_RATIO}× floor`,
    ok: openOk,
  });
  addFigure({
    figure: 'page turn → next page shown',
    value: ms(m.turn),
    floor: '',
    ratio: NaN,
    target: `< ${TARGET_TURN_MS} ms`,
    ok: turnOk,
  });
  addFigure({
    figure: `JS heap after ${LONG_TURNS} page turns, against after ${EARLY_TURNS}`,
    value: mb(memory.late.heap),
    floor: mb(memory.early.heap),
    ratio: memory.late.heap / memory.early.heap,
    target: '≤ 1.10×',
    ok: mem.ok,
  });
  addFigure({
    figure: `DOM nodes after ${LONG_TURNS} page turns, against after ${EARLY_TURNS}`,
    value: String(memory.late.nodes),
    floor: String(memory.early.nodes),
    ratio: memory.late.nodes / memory.early.nodes,
    target: `≤ ${1 + TARGET_DOM_GROWTH}×`,
    ok: mem.nodeGrowth <= TARGET_DOM_GROWTH,
  });
  addFigure({
    figure: `event listeners after ${LONG_TURNS} page turns, against after ${EARLY_TURNS}`,
    value: String(memory.late.listeners),
    floor: String(memory.early.listeners),
    ratio: memory.late.listeners / memory.early.listeners,
    target: `≤ ${1 + TARGET_DOM_GROWTH}×`,
    ok: mem.listenerGrowth <= TARGET_DOM_GROWTH,
  });

  if (write) {
    const date = new Date().toISOString().slice(0, 10);
    writeSection(
      HEADING,
      [
        HEADING,
        '',
        `Measured ${date} on ${cpus().length} cores (load average ${loadavg()[0].toFixed(0)} when written) with \`npm run bench\``,
        '(`scripts/bench-reader.mjs`): headless',
        `Chromium at 390 × 844, the reference server on loopback with its sample catalogue, median of ${runs} runs,`,
        'a fresh browser context for every run. Times run from the finger lifting (`touchend`) or the key going',
        'down (`keydown`) to the first animation frame in which the page is in place. The floor is a bare page on',
        'the same server that fetches the same chapter on a tap and shows its first 268 units. A page turn is',
        `the median of ${TURNS} arrow-key turns per run.`,
        '',
        '| figure | app | floor | ratio | target |',
        '|---|---|---|---|---|',
        `| tap on a novel → first page of text | ${ms(m.open)} | ${ms(m.floor)} | ${ratio.toFixed(2)} | < ${TARGET_OPEN_MS} ms, ≤ ${TARGET_OPEN_RATIO}× floor |`,
        `| page turn → next page shown | ${ms(m.turn)} | | | < ${TARGET_TURN_MS} ms |`,
        '',
        `A long session in the same run: ${LONG_TURNS} page turns by key (${memory.pages} different pages, forward through the`,
        'chapters a guest may read and back where the text stops), the heap read after a forced garbage collection.',
        '',
        '| reading | JS heap | DOM nodes | event listeners | pending timers |',
        '|---|---:|---:|---:|---:|',
        `| after ${EARLY_TURNS} turns | ${mb(memory.early.heap)} | ${memory.early.nodes} | ${memory.early.listeners} | ${memory.early.timers} |`,
        `| after ${LONG_TURNS} turns | ${mb(memory.late.heap)} | ${memory.late.nodes} | ${memory.late.listeners} | ${memory.late.timers} |`,
        '',
        `Heap ${(mem.growth * 100).toFixed(1)} % against the reading after ${EARLY_TURNS} turns (target ≤ +10 %); DOM nodes ${percent(mem.nodeGrowth)}, event listeners ${percent(mem.listenerGrowth)} (target ≤ +${TARGET_DOM_GROWTH * 100} % each).`,
        '',
        openOk && turnOk && mem.ok && mem.domOk
          ? 'All targets are met.'
          : `**Missed:** ${[!openOk && 'tap → first page', !turnOk && 'page turn', !mem.ok && 'heap over a long session', !mem.domOk && 'DOM nodes or listeners over a long session'].filter(Boolean).join(', ')}.`,
        '',
      ].join('\n'),
    );
    console.log(`Written to ${docFile.replace(root + sep, '')}`);
  }
  if (!openOk || !turnOk || !mem.ok || !mem.domOk) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runReader(benchArgs(process.argv.slice(2), { least: 5 }));
}
