/**
 * One video element made ready before the view that plays it exists: the player's first episode
 * starts loading as soon as its address is known, while the screen is still being put together.
 * The view that shows that address takes the element over; one left untaken is let go of soon.
 */
const UNTAKEN_MS = 5000;

let held: { uri: string; el: HTMLVideoElement; timer: ReturnType<typeof setTimeout> } | null = null;

/** Drops the media and the connection of an element no view shows any longer. */
export function releaseVideo(el: HTMLVideoElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  el.remove();
}

function letGo(): void {
  if (!held) return;
  clearTimeout(held.timer);
  releaseVideo(held.el);
  held = null;
}

/** A new element set up as the player's views are. */
export function newVideoElement(): HTMLVideoElement {
  const el = document.createElement('video');
  el.playsInline = true;
  el.controls = false;
  el.loop = false;
  el.preload = 'auto';
  el.disablePictureInPicture = true;
  return el;
}

/**
 * The longest the player's open waits for its first episode's request to leave. Without a busy page
 * the browser starts it within a millisecond or two.
 */
export const WARM_START_MS = 50;

/**
 * Starts loading `uri` in an element of its own, for the view that will show it. Resolves once the
 * element has begun fetching (at most `WARM_START_MS` later): the browser sends a media request only
 * from a task of its own, so a screen mounted in the same task would hold the request back until the
 * whole render is done (about 45 ms on a mid-range page).
 */
export function warmVideo(uri: string): Promise<void> {
  letGo();
  const el = newVideoElement();
  const started = new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(cap);
      el.removeEventListener('loadstart', done);
      el.removeEventListener('error', done);
      resolve();
    };
    const cap = setTimeout(done, WARM_START_MS);
    el.addEventListener('loadstart', done);
    el.addEventListener('error', done);
  });
  el.src = uri;
  held = { uri, el, timer: setTimeout(letGo, UNTAKEN_MS) };
  return started;
}

/** The element made ready for `uri`, once; null when there is none. */
export function takeWarmVideo(uri: string): HTMLVideoElement | null {
  if (!held || held.uri !== uri) return null;
  const { el, timer } = held;
  clearTimeout(timer);
  held = null;
  return el;
}
