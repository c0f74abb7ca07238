/**
 * @jest-environment jsdom
 */
import { takeWarmVideo, warmVideo, WARM_START_MS } from '../warm.web';

// jsdom keeps media elements inert: no request leaves and no media event fires unless the test sends it.
const created: HTMLVideoElement[] = [];
/**
 * Bound before the spy below replaces `createElement`; calling `document.createElement` inside the
 * mock would call the mock itself.
 */
const make = document.createElement.bind(document);
jest.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
  const el = make(tag, options);
  if (tag === 'video') created.push(el as HTMLVideoElement);
  return el;
});
// jsdom does not implement `load` and `pause`, and `releaseVideo` calls both when an element is
// let go.
jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);

/** Runs `body` on fake timers, back on real ones before the shared clean-up hooks run. */
async function onFakeTimers(body: () => Promise<void>): Promise<void> {
  jest.useFakeTimers();
  try {
    await body();
  } finally {
    jest.useRealTimers();
  }
}

/**
 * Tells whether `p` has resolved by now. It waits on microtasks alone, so it also works on fake
 * timers and does not move their clock.
 */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('warmVideo', () => {
  test.each([
    ['its request leaves (loadstart)', 'loadstart'],
    ['the address fails at once (error)', 'error'],
  ])('resolves once %s, before the cap', (_case, event) =>
    onFakeTimers(async () => {
      const started = warmVideo('https://v/1.mp4');
      // `warmVideo` creates its element synchronously, so the last one recorded is the one it is
      // loading.
      const el = created[created.length - 1]!;
      expect(el.getAttribute('src')).toBe('https://v/1.mp4');
      expect(await settled(started)).toBe(false);
      el.dispatchEvent(new Event(event));
      expect(await settled(started)).toBe(true);
      // Taking the element also empties the module's slot and cancels its release timer, so
      // nothing carries over to the next case.
      expect(takeWarmVideo('https://v/1.mp4')).toBe(el);
    }),
  );

  test('resolves after the cap when the browser never reports the start, and the element is still taken', () =>
    onFakeTimers(async () => {
      const started = warmVideo('https://v/2.mp4');
      const el = created[created.length - 1]!;
      // The cap is tested on both sides: at 49 ms the promise is still pending, at 50 ms it has
      // resolved.
      jest.advanceTimersByTime(WARM_START_MS - 1);
      expect(await settled(started)).toBe(false);
      jest.advanceTimersByTime(1);
      expect(await settled(started)).toBe(true);
      // Asking for another address must leave the held element in place, as the next line relies
      // on it. The second request for the right address gets null, since an element is handed over
      // once.
      expect(takeWarmVideo('https://v/other.mp4')).toBeNull();
      expect(takeWarmVideo('https://v/2.mp4')).toBe(el);
      expect(takeWarmVideo('https://v/2.mp4')).toBeNull();
    }));
});
