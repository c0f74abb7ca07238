/** The server's notion of now and of the calendar days and clock hours that budgets follow. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export class Calendar {
  private readonly parts: Intl.DateTimeFormat;

  constructor(
    readonly clock: Clock,
    timeZone: string,
  ) {
    this.parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  nowIso(): string {
    return this.clock.now().toISOString();
  }

  /** Local fields by epoch second; every request asks for the day, and formatting costs several microseconds. */
  private readonly memo = new Map<number, Record<string, string>>();

  private fields(d: Date) {
    const second = Math.floor(d.getTime() / 1000);
    let out = this.memo.get(second);
    if (out) return out;
    out = {};
    for (const p of this.parts.formatToParts(d)) out[p.type] = p.value;
    if (this.memo.size >= 1000) this.memo.clear();
    this.memo.set(second, out);
    return out;
  }

  /** Local calendar day, e.g. 2026-12-30. */
  day(d: Date = this.clock.now()): string {
    const f = this.fields(d);
    return `${f.year}-${f.month}-${f.day}`;
  }

  /** Local clock hour, e.g. 2026-12-30T14. */
  hour(d: Date = this.clock.now()): string {
    const f = this.fields(d);
    return `${f.year}-${f.month}-${f.day}T${f.hour}`;
  }

  /** The local day before the given one. */
  previousDay(day: string): string {
    if (day === this.lastDay) return this.dayBefore;
    const [y, m, d] = day.split('-').map(Number);
    const prev = new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10);
    this.lastDay = day;
    this.dayBefore = prev;
    return prev;
  }

  // The sign-in state of every User record asks for the day before today.
  private lastDay = '';
  private dayBefore = '';

  /** A stored instant written as the app shows it: local date and time. */
  display(iso: string | null | undefined): string {
    if (!iso) return '';
    const f = this.fields(new Date(iso));
    return `${f.year}-${f.month}-${f.day} ${f.hour}:${f.minute}:${f.second}`;
  }
}
