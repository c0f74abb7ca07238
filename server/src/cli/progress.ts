/**
 * How an import tells the operator where it is: bars redrawn in place on a terminal, one line per
 * step elsewhere (a log, a pipe), or JSON lines for scripts. The importer only reports events.
 */

export type Step = 'probing' | 'remuxing' | 'encoding' | 'storing' | 'database';
export const STEPS: readonly Step[] = ['probing', 'remuxing', 'encoding', 'storing', 'database'];

export interface Summary {
  drama_id: number;
  key: string;
  name: string;
  created: boolean;
  episodes: number;
  added: number;
  updated: number;
  /** Files processed by ffmpeg; the others were stored already. */
  processed: number;
  poster: string;
  /** Milliseconds spent in each step, and in all. */
  timings: Record<Step, number> & { total: number };
}

export interface Reporter {
  begin(files: readonly string[]): void;
  /** The file at `index` is in `step`, `share` (0 to 1) of the way through it. */
  step(index: number, step: Step, share: number): void;
  fileDone(index: number, note: string): void;
  note(text: string): void;
  end(summary: Summary): void;
  /** The import stopped; the command writes the error itself to standard error, except as JSON. */
  fail(error: { message: string; file?: string; field?: string }): void;
}

interface Output {
  write(s: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

/** Where each step puts a file on its way: probing first, ffmpeg's work most of it, storing last. */
const SPAN: Record<Step, [number, number]> = {
  probing: [0, 0.1],
  remuxing: [0.1, 0.9],
  encoding: [0.1, 0.9],
  storing: [0.9, 1],
  database: [1, 1],
};

/** Progress of each file and of the whole import, kept alike for every kind of output. */
class Tally {
  files: readonly string[] = [];
  shares: number[] = [];
  steps: (Step | undefined)[] = [];

  begin(files: readonly string[]) {
    this.files = files;
    this.shares = files.map(() => 0);
    this.steps = files.map(() => undefined);
  }

  set(index: number, step: Step, share: number) {
    const [a, b] = SPAN[step];
    this.steps[index] = step;
    this.shares[index] = Math.max(this.shares[index] ?? 0, a + (b - a) * Math.min(1, Math.max(0, share)));
  }

  overall(): number {
    return this.files.length ? this.shares.reduce((s, x) => s + x, 0) / this.files.length : 1;
  }
}

export function seconds(ms: number): string {
  return ms < 10_000 ? `${(ms / 1000).toFixed(2)} s` : `${(ms / 1000).toFixed(1)} s`;
}

export function timingLine(t: Summary['timings']): string {
  return `time: ${STEPS.map((s) => `${s} ${seconds(t[s])}`).join(', ')}; total ${seconds(t.total)}`;
}

function summaryLines(s: Summary): string[] {
  return [
    `drama ${s.drama_id} "${s.name}" (${s.key}): ${s.created ? 'created' : 'updated'}; ` +
      `${s.episodes} episodes (${s.added} new, ${s.updated} changed); ${s.processed} files processed by ffmpeg; poster ${s.poster}`,
    timingLine(s.timings),
  ];
}

/** One line per step of each file: for logs and pipes, where redrawn bars would be noise. */
export class LineReporter implements Reporter {
  private readonly tally = new Tally();

  constructor(private readonly out: Output) {}

  private label(i: number) {
    return `[${i + 1}/${this.tally.files.length}] ${this.tally.files[i]}`;
  }

  begin(files: readonly string[]) {
    this.tally.begin(files);
    this.out.write(`${files.length} files\n`);
  }

  step(index: number, step: Step, share: number) {
    const was = this.tally.steps[index];
    this.tally.set(index, step, share);
    if (was !== step) this.out.write(`${this.label(index)}: ${step}\n`);
  }

  fileDone(index: number, note: string) {
    this.out.write(`${this.label(index)}: ${note}\n`);
  }

  note(text: string) {
    this.out.write(text + '\n');
  }

  end(s: Summary) {
    for (const l of summaryLines(s)) this.out.write(l + '\n');
  }

  /** The command writes the error itself, to standard error. */
  fail() {}
}

/** JSON lines: one object per event, shares in steps of a tenth so that a long file does not flood the reader. */
export class JsonReporter implements Reporter {
  private readonly tally = new Tally();
  private readonly lastTenth: number[] = [];

  constructor(private readonly out: Output) {}

  private emit(o: object) {
    this.out.write(JSON.stringify(o) + '\n');
  }

  begin(files: readonly string[]) {
    this.tally.begin(files);
    this.emit({ event: 'begin', files });
  }

  step(index: number, step: Step, share: number) {
    const was = this.tally.steps[index];
    this.tally.set(index, step, share);
    const tenth = Math.floor(share * 10);
    if (was === step && tenth === this.lastTenth[index]) return;
    this.lastTenth[index] = tenth;
    this.emit({
      event: 'step',
      index,
      file: this.tally.files[index],
      step,
      share: Math.round(share * 100) / 100,
      overall: Math.round(this.tally.overall() * 100) / 100,
    });
  }

  fileDone(index: number, note: string) {
    this.emit({ event: 'file', index, file: this.tally.files[index], note });
  }

  note(text: string) {
    this.emit({ event: 'note', text });
  }

  end(s: Summary) {
    this.emit({ event: 'done', ...s });
  }

  fail(e: { message: string; file?: string; field?: string }) {
    this.emit({ event: 'error', ...e });
  }
}

/** Bars redrawn in place: one for each file at work, with its step, and one for the whole import. */
export class BarReporter implements Reporter {
  private readonly tally = new Tally();
  /** Files between their first and their last report of a step, in the order they began. */
  private readonly active = new Set<number>();
  private lines = 0;
  private lastDraw = 0;
  private readonly started: number;

  constructor(
    private readonly out: Output,
    private readonly now: () => number = Date.now,
  ) {
    this.started = now();
  }

  private bar(share: number, width: number) {
    const full = Math.round(share * width);
    return '█'.repeat(full) + '░'.repeat(width - full);
  }

  private clear() {
    // The bars are always the last lines written: clear each, moving up, and stay at the first.
    if (this.lines) this.out.write('\r\x1b[2K' + '\x1b[1A\r\x1b[2K'.repeat(this.lines - 1));
    this.lines = 0;
  }

  private line(label: string, step: string, share: number, width: number, tail = '') {
    return `${label.slice(0, 18).padEnd(18)} ${step.padEnd(9)} ${this.bar(share, width)} ${String(Math.floor(share * 100)).padStart(3)}%${tail}`;
  }

  private draw(force = false) {
    const t = this.now();
    if (!force && t - this.lastDraw < 80) return;
    this.lastDraw = t;
    this.clear();
    const cols = Math.max(40, Math.min(this.out.columns ?? 80, 120));
    const width = Math.max(10, cols - 44);
    const rows = [...this.active].map((i) =>
      this.line(this.tally.files[i], this.tally.steps[i] ?? '', this.tally.shares[i], width),
    );
    const done = this.tally.shares.filter((s) => s >= 1).length;
    const elapsed = Math.floor((t - this.started) / 1000);
    rows.push(
      this.line(
        `${done}/${this.tally.files.length} files`,
        'overall',
        this.tally.overall(),
        width,
        ` ${Math.floor(elapsed / 60)}:${String(elapsed % 60).padStart(2, '0')}`,
      ),
    );
    this.out.write(rows.join('\n'));
    this.lines = rows.length;
  }

  begin(files: readonly string[]) {
    this.tally.begin(files);
    this.draw(true);
  }

  step(index: number, step: Step, share: number) {
    const changed = this.tally.steps[index] !== step;
    this.tally.set(index, step, share);
    if (share < 1) this.active.add(index);
    else this.active.delete(index);
    this.draw(changed || share >= 1);
  }

  fileDone(index: number, note: string) {
    this.active.delete(index);
    this.clear();
    this.out.write(`${this.tally.files[index]}: ${note}\n`);
    this.draw(true);
  }

  note(text: string) {
    this.clear();
    this.out.write(text + '\n');
    this.draw(true);
  }

  end(s: Summary) {
    this.clear();
    for (const l of summaryLines(s)) this.out.write(l + '\n');
  }

  fail() {
    this.clear();
  }
}

/** Bars on a terminal, lines elsewhere, JSON when asked. */
export function reporterFor(out: Output, json: boolean): Reporter {
  if (json) return new JsonReporter(out);
  return out.isTTY ? new BarReporter(out) : new LineReporter(out);
}
