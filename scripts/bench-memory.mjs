// What a long session leaves behind, for the player and reader benchmarks: the JS heap after a
// forced garbage collection, the DOM nodes and event listeners Chromium counts, the <video>
// elements in the document and the timers still pending. Timers are counted by wrapping the
// page's timer functions, so the counting is installed only in the contexts that measure memory,
// never in the timed runs.

export const TARGET_HEAP_GROWTH = 0.1;
// Which pages are near the current one moves the counts by a few nodes from reading to reading;
// a node or listener left behind by every other swipe (or every fourth page turn) passes this.
export const TARGET_DOM_GROWTH = 0.02;

/** Init script: keeps the ids of pending timeouts and live intervals in `window.__timers`. */
export function countTimers() {
  const live = new Set();
  window.__timers = live;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (handler, delay, ...rest) {
    const id = st.call(
      window,
      (...args) => {
        live.delete(id);
        if (typeof handler === 'function') handler(...args);
      },
      delay,
      ...rest,
    );
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    live.delete(id);
    ct.call(window, id);
  };
  window.setInterval = function (...args) {
    const id = si.apply(window, args);
    live.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.delete(id);
    ci.call(window, id);
  };
}

/** One reading, after a forced garbage collection. */
export async function sample(cdp, page) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const inPage = await page.evaluate(() => ({
    videos: document.querySelectorAll('video').length,
    timers: window.__timers?.size ?? NaN,
  }));
  return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, ...inPage };
}

const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;
const percent = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)} %`;

/** Lines comparing the reading after the first steps with the one at the end. */
export function describe(label, early, late, earlySteps, lateSteps) {
  const growth = late.heap / early.heap - 1;
  const nodeGrowth = late.nodes / early.nodes - 1;
  const listenerGrowth = late.listeners / early.listeners - 1;
  return {
    growth,
    ok: growth <= TARGET_HEAP_GROWTH,
    nodeGrowth,
    listenerGrowth,
    domOk: nodeGrowth <= TARGET_DOM_GROWTH && listenerGrowth <= TARGET_DOM_GROWTH,
    lines: [
      `${label}: JS heap ${mb(early.heap)} after ${earlySteps}, ${mb(late.heap)} after ${lateSteps} ` +
        `(${percent(growth)}, target ≤ +${TARGET_HEAP_GROWTH * 100} %)`,
      `  DOM nodes ${early.nodes} → ${late.nodes} (${percent(nodeGrowth)}); event listeners ${early.listeners} → ` +
        `${late.listeners} (${percent(listenerGrowth)}); target ≤ +${TARGET_DOM_GROWTH * 100} % each`,
      `  video elements ${early.videos} → ${late.videos}; pending timers ${early.timers} → ${late.timers}`,
    ],
  };
}

export { mb, percent };
