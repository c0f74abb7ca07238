// The round trips that happen one after another on the way to a moment (a first frame, a poster
// drawn), read from the page's Resource Timing. On a phone's network each of them costs at least
// one round trip, so their number, not the bytes, is what the loopback figures hide.
//
// That one request waited for another is inferred from timing: a request is taken to follow the
// latest answer that had fully arrived before it was sent. Only answers that script acts on (the
// document, scripts and preloaded scripts, API calls) are taken as causes; pictures, fonts and media
// start nothing.
import { median } from './bench-common.mjs';

const CAUSES = new Set(['navigation', 'script', 'link', 'xmlhttprequest', 'fetch']);
const KINDS = {
  navigation: 'document',
  link: 'preload',
  xmlhttprequest: 'api',
  fetch: 'api',
  img: 'image',
  css: 'style',
};

/** Init script: room for every request of a session, where the browser keeps 250. */
export function keepResourceTimings() {
  performance.setResourceTimingBufferSize(100_000);
}

/** In the page: the document's and every resource's entry, as plain objects. */
export function readResourceTimings() {
  return [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => ({
    name: e.name,
    initiatorType: e.initiatorType,
    startTime: e.startTime,
    responseEnd: e.responseEnd,
  }));
}

/** A request's address without the origin or the build's content hash, the same in every run. */
export function labelOf(entry) {
  let path = entry.name;
  try {
    const url = new URL(entry.name);
    path = url.pathname + url.search;
  } catch {
    // a name that is not an address is shown as it is
  }
  path = path.replace(/-[0-9a-f]{32}(\.\w+)$/, '$1');
  return `${KINDS[entry.initiatorType] ?? entry.initiatorType} ${path}`;
}

/**
 * The chain of requests in series from `from` to the moment `at`: `target` (when given, the request
 * whose bytes the moment shows, such as the video or the picture) and, before it, each request whose
 * answer had arrived just before the next one was sent. Each step gives when it was sent, when its
 * answer was in (for the target, `at`), and how long the page took from the answer before it (or
 * from `zero`) to sending it; times count from `zero`.
 */
export function serialChain(entries, { from, at, target, zero = from }) {
  const causes = entries.filter(
    (e) => CAUSES.has(e.initiatorType) && e.startTime >= from - 1 && e.responseEnd <= at && e !== target,
  );
  const chain = [];
  let next = target ? target.startTime : at;
  for (;;) {
    let before = null;
    for (const e of causes) {
      if (e.responseEnd <= next && e.startTime < next && (!before || e.responseEnd > before.responseEnd)) before = e;
    }
    if (!before) break;
    chain.unshift(before);
    next = before.startTime;
  }
  if (target) chain.push(target);
  let previous = zero;
  const steps = chain.map((e) => {
    const answered = e === target ? at : e.responseEnd;
    const step = {
      label: labelOf(e),
      sent: e.startTime - zero,
      answered: answered - zero,
      waited: e.startTime - previous,
      trip: answered - e.startTime,
    };
    previous = e.responseEnd;
    return step;
  });
  // Without a request of its own, the moment ends the chain as a step with no label: the time from
  // the last answer to it is the page's own work.
  if (!target) steps.push({ label: null, sent: at - zero, answered: at - zero, waited: at - previous, trip: 0 });
  return steps;
}

/** The number of requests in a chain. */
export const tripsOf = (steps) => steps.filter((s) => s.label).length;

/**
 * One line of steps per chain, over runs: the chain seen most often, each step's times the median of
 * the runs that had it, and in how many runs it was seen.
 */
export function summariseChains(chains) {
  const bySignature = new Map();
  for (const chain of chains) {
    const signature = chain.map((s) => s.label ?? '').join(' → ');
    bySignature.set(signature, [...(bySignature.get(signature) ?? []), chain]);
  }
  const [signature, same] = [...bySignature.entries()].sort((a, b) => b[1].length - a[1].length)[0] ?? ['', []];
  const steps = (same[0] ?? []).map((s, i) => ({
    label: s.label,
    sent: median(same.map((c) => c[i].sent)),
    answered: median(same.map((c) => c[i].answered)),
    waited: median(same.map((c) => c[i].waited)),
    trip: median(same.map((c) => c[i].trip)),
  }));
  return { signature, runs: same.length, of: chains.length, steps, others: bySignature.size - 1 };
}

/** Printable lines of a summarised chain; `end` names the moment the chain ends at. */
export function chainLines(summary, end) {
  const width = Math.max(20, ...summary.steps.map((s) => (s.label ?? '').length));
  const lines = summary.steps.map((s, i) => {
    const n = String(i + 1).padStart(2);
    const waited = `waited ${s.waited.toFixed(0).padStart(4)}`;
    if (!s.label) return `  ${n}. ${`(${end})`.padEnd(width)}  ${waited}  at ${s.sent.toFixed(0).padStart(5)}`;
    const last = i === summary.steps.length - 1;
    return (
      `  ${n}. ${s.label.padEnd(width)}  ${waited}  sent ${s.sent.toFixed(0).padStart(5)}  ` +
      `${last ? end : 'answered'} ${s.answered.toFixed(0).padStart(5)}  (${s.trip.toFixed(0)} ms)`
    );
  });
  if (summary.others) lines.push(`  (this chain in ${summary.runs} of ${summary.of} runs; the others differ)`);
  return lines;
}

/** The same as a Markdown table. */
export function chainTable(summary, end) {
  return [
    '| # | request | waited before sending | sent | answered | taken |',
    '|---:|---|---:|---:|---:|---:|',
    ...summary.steps.map((s, i) => {
      if (!s.label) return `| | (${end}) | ${s.waited.toFixed(0)} | ${s.sent.toFixed(0)} | | |`;
      const last = i === summary.steps.length - 1;
      return `| ${i + 1} | \`${s.label}\` | ${s.waited.toFixed(0)} | ${s.sent.toFixed(0)} | ${s.answered.toFixed(0)}${last ? ` (${end})` : ''} | ${s.trip.toFixed(0)} |`;
    }),
    '',
    summary.others
      ? `This chain was seen in ${summary.runs} of ${summary.of} runs; the others ordered their requests differently.`
      : `The same chain in all ${summary.of} runs.`,
  ];
}
