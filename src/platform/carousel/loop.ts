// A looping carousel lays its slides out three times over ([copy 0][copy 1][copy 2]) and keeps the
// viewer in the middle copy: after every settle outside it, it jumps to the same slide in the middle
// without animation, so there is always a neighbour on either side.

export function copiesFor(count: number, loop: boolean): number {
  return loop && count > 1 ? 3 : 1;
}

/** The position in the data of a laid-out slide. */
export function realIndex(slot: number, count: number): number {
  if (count <= 0) return 0;
  return ((slot % count) + count) % count;
}

/** The slot to jump to after settling on `slot`, or `slot` itself when no jump is needed. */
export function recentre(slot: number, count: number, copies: number): number {
  if (copies === 1) return Math.min(Math.max(slot, 0), Math.max(count - 1, 0));
  if (slot >= count && slot < 2 * count) return slot;
  return count + realIndex(slot, count);
}

/** The slot that an autoplay step moves to from `slot`. */
export function nextSlot(slot: number, count: number, copies: number): number {
  if (copies === 1) return slot + 1 >= count ? 0 : slot + 1;
  return slot + 1;
}

export function slotAt(offset: number, itemWidth: number, slots: number): number {
  if (itemWidth <= 0) return 0;
  return Math.min(Math.max(Math.round(offset / itemWidth), 0), Math.max(slots - 1, 0));
}
