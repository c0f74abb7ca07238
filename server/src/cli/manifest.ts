import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

/**
 * Field checks shared by the content importers. Every refusal names the file and the field, so the
 * operator can go straight to what is wrong; nothing is written before all of them have passed.
 */

/** Refused input: the file (as the operator named it) and, where one is at fault, the field. */
export class InputError extends Error {
  constructor(
    readonly file: string,
    readonly field: string | undefined,
    readonly reason: string,
  ) {
    super(field === undefined ? `${file}: ${reason}` : `${file}: ${field}: ${reason}`);
  }
}

/** Coins per episode or chapter: whole coins, at least one (free ones are set by the free count), within the auto-buy cap's range. */
export const PRICE_MIN = 1;
export const PRICE_MAX = 1_000_000;
/** Leading free episodes or chapters; far above any real count, well inside a 32-bit column. */
export const FREE_COUNT_MAX = 100_000;

// C0 and C1 controls, lone surrogates and the bidirectional controls: none belongs in a title shown in lists.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]/;
// eslint-disable-next-line no-control-regex
const CONTROLS_BUT_LINES = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const codePoints = (s: string) => Array.from(s).length;

/** Reads a JSON object from a file; a file that is missing, not UTF-8 JSON or not an object is refused. */
export async function readJsonObject(file: string, shown = file): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(await readFile(file));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new InputError(shown, undefined, 'file not found');
    if (e instanceof TypeError) throw new InputError(shown, undefined, 'not UTF-8 text');
    throw new InputError(shown, undefined, `cannot be read (${(e as Error).message})`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\ufeff/, ''));
  } catch (e) {
    throw new InputError(shown, undefined, `not valid JSON (${(e as Error).message})`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new InputError(shown, undefined, 'must hold one JSON object');
  return data as Record<string, unknown>;
}

/**
 * Where a relative path inside a folder really is: symlinks resolved, the result still inside the
 * folder's own real path, a regular file with at least one byte.
 */
export async function fileInside(realDir: string, rel: string, shownFile: string, field?: string): Promise<string> {
  if (path.isAbsolute(rel) || rel.includes('\0'))
    throw new InputError(shownFile, field, `"${rel}" must be a path inside the folder`);
  const real = await realpath(path.join(realDir, rel)).catch(() => null);
  if (real === null) throw new InputError(shownFile, field, `"${rel}" not found`);
  if (!isInside(realDir, real)) throw new InputError(shownFile, field, `"${rel}" leads outside the folder (${real})`);
  const st = await stat(real);
  if (!st.isFile()) throw new InputError(shownFile, field, `"${rel}" is not a file`);
  if (st.size === 0) throw new InputError(shownFile, field, `"${rel}" is empty (0 bytes)`);
  return real;
}

export function isInside(realDir: string, p: string): boolean {
  return p.startsWith(realDir.endsWith(path.sep) ? realDir : realDir + path.sep);
}

interface Optional<T> {
  /** The value when the field is absent; without it the field is required. */
  default?: T;
}

/** The fields of one manifest, read one check at a time; each refusal names the file and the field. */
export class ManifestFields {
  constructor(
    readonly file: string,
    readonly data: Record<string, unknown>,
  ) {}

  fail(field: string, reason: string): never {
    throw new InputError(this.file, field, reason);
  }

  /** Refuses fields that no check reads, so a misspelt name is not silently ignored. */
  refuseUnknown(known: readonly string[]): void {
    for (const k of Object.keys(this.data))
      if (!known.includes(k)) this.fail(k, `unknown field (the fields are ${known.join(', ')})`);
  }

  private present(field: string): unknown {
    const v = this.data[field];
    return v === null ? undefined : v;
  }

  private missing<T>(field: string, opts: Optional<T>): T {
    if (opts.default === undefined) this.fail(field, 'missing');
    return opts.default;
  }

  /** The operator's key of a drama or novel: what a second import finds the same record by. */
  key(field = 'id'): string {
    const v = this.present(field);
    if (v === undefined) this.fail(field, 'missing');
    if (typeof v !== 'string') this.fail(field, 'must be a text');
    if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(v))
      this.fail(field, 'must be 1 to 100 letters, digits, ".", "_" or "-", starting with a letter or digit');
    return v;
  }

  /** A line of text (a title, an author): trimmed, not empty unless allowed, no control characters. */
  text(field: string, opts: Optional<string> & { max: number; multiline?: boolean; allowEmpty?: boolean }): string {
    const v = this.present(field);
    if (v === undefined) return this.missing(field, opts);
    if (typeof v !== 'string') this.fail(field, 'must be a text');
    const t = v.trim();
    if (!t && !opts.allowEmpty) this.fail(field, 'must not be empty');
    if (LONE_SURROGATE.test(t)) this.fail(field, 'holds half of a surrogate pair');
    if ((opts.multiline ? CONTROLS_BUT_LINES : CONTROLS).test(t)) this.fail(field, 'holds a control character');
    if (codePoints(t) > opts.max) this.fail(field, `must be at most ${opts.max} characters (has ${codePoints(t)})`);
    return t;
  }

  /** A whole number in range, written as a JSON number (a quoted "12" or 12.5 is refused). */
  wholeNumber(field: string, opts: Optional<number> & { min: number; max: number; what?: string }): number {
    const v = this.present(field);
    if (v === undefined) return this.missing(field, opts);
    if (typeof v !== 'number' || !Number.isInteger(v) || v < opts.min || v > opts.max)
      this.fail(
        field,
        `must be a whole number${opts.what ? ` of ${opts.what}` : ''} from ${opts.min} to ${opts.max} (got ${JSON.stringify(v)})`,
      );
    return v;
  }

  /** Coins per episode or chapter. */
  price(field: string): number {
    return this.wholeNumber(field, { min: PRICE_MIN, max: PRICE_MAX, what: 'coins' });
  }

  /** How many leading episodes or chapters are free. */
  freeCount(field: string): number {
    return this.wholeNumber(field, { min: 0, max: FREE_COUNT_MAX });
  }

  flag(field: string, opts: Optional<boolean> = {}): boolean {
    const v = this.present(field);
    if (v === undefined) return this.missing(field, opts);
    if (typeof v !== 'boolean') this.fail(field, `must be true or false (got ${JSON.stringify(v)})`);
    return v;
  }

  /** One of the given ids (channels, categories by id). */
  oneOf(field: string, ids: readonly number[], names?: ReadonlyMap<number, string>): number {
    const v = this.present(field);
    if (v === undefined) this.fail(field, 'missing');
    const list = ids.map((id) => (names?.has(id) ? `${id} (${names.get(id)})` : String(id))).join(', ');
    if (typeof v !== 'number' || !ids.includes(v))
      this.fail(field, `must be one of ${list} (got ${JSON.stringify(v)})`);
    return v;
  }

  /** Tags as a list of texts; the lists show them joined by ",", so no tag may hold one. */
  tags(field: string, opts: { maxTags: number; maxLength: number } = { maxTags: 10, maxLength: 20 }): string[] {
    const v = this.present(field);
    if (v === undefined) return [];
    if (!Array.isArray(v)) this.fail(field, 'must be a list of texts, e.g. ["都市", "愛情"]');
    if (v.length > opts.maxTags) this.fail(field, `at most ${opts.maxTags} tags (has ${v.length})`);
    const out: string[] = [];
    for (const [i, t] of v.entries()) {
      const name = `${field}[${i}]`;
      if (typeof t !== 'string') this.fail(name, 'must be a text');
      const s = t.trim();
      if (!s) this.fail(name, 'must not be empty');
      if (/[,，]/.test(s)) this.fail(name, 'must not hold a comma (tags are sent joined by ",")');
      if (CONTROLS.test(s) || LONE_SURROGATE.test(s)) this.fail(name, 'holds a control character');
      if (codePoints(s) > opts.maxLength) this.fail(name, `must be at most ${opts.maxLength} characters`);
      if (!out.includes(s)) out.push(s);
    }
    return out;
  }

  /** A file named by a field, relative to the folder; resolved as `fileInside` does. Undefined when absent. */
  async optionalFile(field: string, realDir: string): Promise<string | undefined> {
    const v = this.present(field);
    if (v === undefined) return undefined;
    if (typeof v !== 'string' || !v.trim()) this.fail(field, 'must be a file name inside the folder');
    return fileInside(realDir, v, this.file, field);
  }
}
