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

/** Starts loading `uri` in an element of its own, for the view that will show it. */
export function warmVideo(uri: string): void {
  letGo();
  const el = newVideoElement();
  el.src = uri;
  held = { uri, el, timer: setTimeout(letGo, UNTAKEN_MS) };
}

/** The element made ready for `uri`, once; null when there is none. */
export function takeWarmVideo(uri: string): HTMLVideoElement | null {
  if (!held || held.uri !== uri) return null;
  const { el, timer } = held;
  clearTimeout(timer);
  held = null;
  return el;
}
