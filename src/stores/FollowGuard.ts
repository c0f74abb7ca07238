export const FOLLOW_GUARD_MS = 2000;

/**
 * One in-flight flag for the follow requests of a whole tab: while it is set, no card sends
 * another. It clears on the first non-empty reply or after FOLLOW_GUARD_MS, whichever is first.
 */
export class FollowGuard {
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get isSet(): boolean {
    return this.busy;
  }

  /** Sets the guard and answers true, or answers false when it was set already. */
  enter(): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.busy = false;
    }, FOLLOW_GUARD_MS);
    return true;
  }

  /** Clears the guard and its timer, so that a new entry gets its own full time. */
  release(): void {
    this.busy = false;
    this.clearTimer();
  }

  dispose(): void {
    this.clearTimer();
  }

  private clearTimer() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
