import type { ProgressWrite } from './VideoService';

/** The shortest time between two writes of the viewer's place while an episode plays. */
export const PROGRESS_WRITE_INTERVAL_MS = 5000;

/**
 * Sends the viewer's place in the playing episode to the server at most once per interval, and
 * whatever is left unsent when told to flush (leaving the episode or the player, the app going to
 * the background). Each write carries the time its position was read, so that the server can tell
 * a late-arriving earlier write from a newer one.
 */
export class ProgressWriter {
  private pending: ProgressWrite | null = null;
  private lastWrite = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly save: (write: ProgressWrite) => Promise<unknown>,
    private readonly now: () => number = Date.now,
    private readonly intervalMs: number = PROGRESS_WRITE_INTERVAL_MS,
  ) {}

  report(video_id: number, chapter_id: number, second: number, duration: number): void {
    if (!Number.isFinite(second) || second < 0) return;
    if (this.pending && this.pending.chapter_id !== chapter_id) this.flush();
    const at = this.now();
    this.pending = {
      video_id,
      chapter_id,
      second: Math.round(second * 100) / 100,
      duration: Number.isFinite(duration) && duration > 0 ? Math.round(duration * 100) / 100 : 0,
      at,
    };
    if (at - this.lastWrite >= this.intervalMs) this.flush();
  }

  flush(): void {
    const write = this.pending;
    if (!write) return;
    this.pending = null;
    this.lastWrite = write.at;
    // A lost write is made good by the next one; the viewer is not told.
    this.save(write).catch(() => undefined);
  }
}
