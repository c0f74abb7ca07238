/*
 * Tests `ReadAloud` against a fake voice and a fake pager, with no device speech involved. The
 * fake voice records each text with its callbacks, and the tests fire those callbacks by hand to
 * play the voice finishing, failing or reporting late. The fake host records the pages turned to,
 * and its `pages` can be replaced to play a chapter being added. Real pages come from
 * `fromateContent`, so the page counts the tests expect depend on how it splits text.
 */
import type { SpeakOptions, Speech } from '../../../platform/speech';
import { fromateContent, type ReaderPage } from '../../../stores/BookPages';
import { ReadAloud, VOICE_START_MS } from './readAloud';

/** A voice that begins each text at once (unless `mute`) and finishes it when the test says so. */
function fakeSpeech({ mute = false } = {}) {
  const spoken: { text: string; options: SpeakOptions }[] = [];
  let stops = 0;
  const speech: Speech = {
    speak: (text, options) => {
      spoken.push({ text, options });
      // Runs inside `speak`, so the start timer must already be set by then for this to clear it.
      if (!mute) options.onStart?.();
    },
    stop: () => {
      stops++;
    },
  };
  return {
    speech,
    spoken,
    stops: () => stops,
    // Ends the text spoken last, even if it was stopped since, which lets a test play a late
    // callback.
    finish: () => spoken[spoken.length - 1].options.onDone(),
  };
}

function host(pages: ReaderPage[], currentPage = 0, more = false) {
  const h = {
    pages,
    currentPage,
    turned: [] as number[],
    hasMoreAfter: () => more,
    // Moves `currentPage` but does not call `pageSelected`; a test that needs the pager's report
    // makes that call itself.
    turnTo: (page: number) => {
      h.turned.push(page);
      h.currentPage = page;
    },
  };
  return h;
}

const chapter = (id: number, units: number) => fromateContent({ id, content: `第${id}章\n` + '字'.repeat(units) });
const locked = (id: number) => fromateContent({ id, content: '請解鎖本章節後繼續閱讀' });

test('reads from the page shown, turning the pager as it goes, and on into the next chapter', () => {
  const v = fakeSpeech();
  // Starts on the second page of chapter 1, its last, so the next turn is to index 2, where
  // chapter 2 begins.
  const h = host([...chapter(1, 500), ...chapter(2, 10)], 1);
  const r = new ReadAloud(v.speech, h, () => 1.25);
  r.start();
  expect(v.spoken[0].text).toBe(h.pages[1].lines.join('\n'));
  expect(v.spoken[0].options.rate).toBe(1.25);
  v.finish();
  expect(h.turned).toEqual([2]);
  expect(v.spoken[1].text).toBe('第2章\n' + '字'.repeat(10));
  v.finish();
  // The host has no more chapters, so running out of pages ends the reading.
  expect(r.speaking).toBe(false);
});

test('a lock page ahead is turned to and ends the reading', () => {
  const v = fakeSpeech();
  const h = host([...chapter(1, 10), ...locked(2)], 0, true);
  const r = new ReadAloud(v.speech, h, () => 1);
  r.start();
  v.finish();
  expect(h.turned).toEqual([1]);
  expect(r.speaking).toBe(false);
  expect(v.spoken).toHaveLength(1);
});

test('at the end of the window it waits for the next chapter to be appended, then reads on', () => {
  const v = fakeSpeech();
  const h = host(chapter(1, 10), 0, true);
  const r = new ReadAloud(v.speech, h, () => 1);
  r.start();
  v.finish();
  // Still speaking though no text is being read: the waiting state counts as reading until pages
  // arrive or it is stopped.
  expect(r.speaking).toBe(true);
  expect(v.spoken).toHaveLength(1);
  h.pages = [...h.pages, ...chapter(2, 10)];
  r.pagesChanged();
  expect(h.turned).toEqual([1]);
  expect(v.spoken[1].text.startsWith('第2章')).toBe(true);
});

test('a page turned by hand is read from there; a rebuilt window keeps the page being read', () => {
  const v = fakeSpeech();
  const pages = chapter(1, 900);
  const h = host(pages, 0);
  const r = new ReadAloud(v.speech, h, () => 1);
  r.start();
  // Page 2 is not the page being read, so the old text is stopped before the new one is spoken.
  r.pageSelected(2);
  expect(v.stops()).toBe(1);
  expect(v.spoken[1].text).toBe(pages[2].lines.join('\n'));
  // Pages put in front move the page being read along without reading it again.
  h.pages = [...chapter(0, 100), ...pages];
  // One page was put in front, so the page being read moves from index 2 to 3. Selecting 3 then
  // matches it and speaks nothing new, and finishing goes on to 4.
  r.pagesChanged();
  r.pageSelected(3);
  expect(v.spoken).toHaveLength(2);
  v.finish();
  expect(h.turned).toEqual([4]);
});

test('stop silences the voice and a late end of the old text does nothing', () => {
  const v = fakeSpeech();
  const h = host(chapter(1, 600), 0);
  const r = new ReadAloud(v.speech, h, () => 1);
  r.start();
  r.stop();
  expect(v.stops()).toBe(1);
  // `stop` cleared the page being read, so the old text's `onDone` no longer matches and turns
  // nothing.
  v.finish();
  expect(h.turned).toEqual([]);
  expect(r.speaking).toBe(false);
});

test('a voice that cannot speak ends the reading and says so once', () => {
  const v = fakeSpeech();
  const h = host(chapter(1, 600), 0);
  const failed = jest.fn();
  const r = new ReadAloud(v.speech, h, () => 1, failed);
  r.start();
  v.spoken[0].options.onError?.(new Error('synthesis-failed'));
  expect(r.speaking).toBe(false);
  expect(failed).toHaveBeenCalledTimes(1);
  expect(h.turned).toEqual([]);
  // An error of a text already stopped is not the voice failing now.
  r.start();
  r.stop();
  // This text was for the same page as the first, but the `stop` just before cleared the current
  // page, so the error is ignored and the count stays at 1.
  v.spoken[1].options.onError?.(new Error('interrupted'));
  expect(failed).toHaveBeenCalledTimes(1);
});

test('a voice that never begins is given up and the viewer told; one that has begun may take its time', () => {
  jest.useFakeTimers();
  try {
    const mute = fakeSpeech({ mute: true });
    const failed = jest.fn();
    const r = new ReadAloud(mute.speech, host(chapter(1, 600), 0), () => 1, failed);
    r.start();
    // One millisecond short of the limit the reading still stands; the next one ends it.
    jest.advanceTimersByTime(VOICE_START_MS - 1);
    expect(r.speaking).toBe(true);
    jest.advanceTimersByTime(1);
    expect(r.speaking).toBe(false);
    expect(failed).toHaveBeenCalledTimes(1);

    const v = fakeSpeech();
    const h = host(chapter(1, 600), 0);
    const fine = jest.fn();
    const s = new ReadAloud(v.speech, h, () => 1, fine);
    s.start();
    // The fake voice reported its start at once, which cleared the timer, so three times the limit
    // passes without a failure.
    jest.advanceTimersByTime(3 * VOICE_START_MS);
    v.finish();
    expect(h.turned).toEqual([1]);
    expect(s.speaking).toBe(true);
    expect(fine).not.toHaveBeenCalled();
    s.stop();
  } finally {
    // In `finally`, so a failed expectation does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
