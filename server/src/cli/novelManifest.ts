import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { SettingsError } from '../settings.js';

/** Input that an import refuses; the message names the file and the field or line. Nothing was changed. */
export class ImportRefused extends SettingsError {}

/** Coins per chapter at most: what the daily cap of automatic buying can be set to. */
export const MAX_PRICE_COINS = 1_000_000;
export const MAX_FREE_COUNT = 100_000;

/** An operator's key: a short name of letters, digits, ".", "_" and "-", never all digits (ids are). */
export const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export interface NovelManifest {
  key: string;
  title: string;
  author: string;
  category: string;
  introduction: string;
  /** Paths as written in the manifest, relative to its folder. */
  text: string;
  cover?: string;
  freeChapters: number;
  /** Coins per chapter; 0 makes the whole novel free. */
  price: number;
  status: 'ongoing' | 'finished';
  heading?: RegExp;
}

const FIELDS = [
  'id',
  'title',
  'author',
  'category',
  'introduction',
  'text',
  'cover',
  'free_chapters',
  'price',
  'status',
  'heading',
];

// C0 and C1 controls, which no catalogue text shows; line breaks only where a field allows them.
// eslint-disable-next-line no-control-regex
export const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

/** Field checks of one manifest file, each failure naming the file and the field. */
export class FieldReader {
  constructor(
    readonly file: string,
    private readonly data: Record<string, unknown>,
  ) {}

  refuse(field: string, problem: string): never {
    throw new ImportRefused(`${this.file}: field "${field}": ${problem}`);
  }

  text(field: string, opts: { max: number; required?: boolean; multiline?: boolean }): string | undefined {
    const v = this.data[field];
    if (v === undefined || v === null) {
      if (opts.required) this.refuse(field, 'is missing');
      return undefined;
    }
    if (typeof v !== 'string') this.refuse(field, `must be text, got ${JSON.stringify(v)}`);
    const t = v.trim();
    if (opts.required && !t) this.refuse(field, 'is empty');
    if (Array.from(t).length > opts.max) this.refuse(field, `is longer than ${opts.max} characters`);
    if (CONTROLS.test(t) || (!opts.multiline && /[\n\r\u2028\u2029]/.test(t)))
      this.refuse(field, opts.multiline ? 'holds a control character' : 'holds a line break or a control character');
    if (/[\uD800-\uDFFF]/u.test(t)) this.refuse(field, 'holds half of a surrogate pair');
    return t;
  }

  required(field: string, max: number): string {
    return this.text(field, { max, required: true })!;
  }

  whole(field: string, min: number, max: number, fallback?: number): number {
    const v = this.data[field];
    if (v === undefined && fallback !== undefined) return fallback;
    if (v === undefined) this.refuse(field, 'is missing');
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      this.refuse(field, `must be a whole number from ${min} to ${max}, got ${JSON.stringify(v)}`);
    return v;
  }

  oneOf<T extends string>(field: string, values: readonly T[], fallback: T): T {
    const v = this.data[field];
    if (v === undefined) return fallback;
    if (typeof v !== 'string' || !values.includes(v as T))
      this.refuse(field, `must be one of ${values.map((x) => `"${x}"`).join(', ')}, got ${JSON.stringify(v)}`);
    return v as T;
  }

  onlyKnown(known: readonly string[]) {
    for (const k of Object.keys(this.data))
      if (!known.includes(k)) this.refuse(k, `is not a field of this manifest (fields: ${known.join(', ')})`);
  }
}

/** Parses a manifest file's bytes as a JSON object; a failure names the file. */
export function manifestObject(file: string, bytes: Buffer): Record<string, unknown> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportRefused(`${file}: not UTF-8 text`);
  }
  let parsed: unknown;
  try {
    // The decoder has dropped a leading byte order mark.
    parsed = JSON.parse(text);
  } catch (e) {
    throw new ImportRefused(`${file}: not valid JSON (${(e as Error).message})`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ImportRefused(`${file}: must hold one JSON object of fields`);
  return parsed as Record<string, unknown>;
}

export function readNovelManifest(file: string, bytes: Buffer): NovelManifest {
  const f = new FieldReader(file, manifestObject(file, bytes));
  f.onlyKnown(FIELDS);
  const key = f.required('id', 64);
  if (!KEY_PATTERN.test(key) || /^[0-9]+$/.test(key))
    f.refuse('id', `must be 1 to 64 letters, digits, ".", "_" or "-", not only digits, got ${JSON.stringify(key)}`);
  const headingSource = f.text('heading', { max: 200 });
  let heading: RegExp | undefined;
  if (headingSource) {
    try {
      heading = new RegExp(headingSource, 'u');
    } catch (e) {
      f.refuse('heading', `is not a regular expression (${(e as Error).message})`);
    }
  }
  return {
    key,
    title: f.required('title', 100),
    author: f.required('author', 64),
    category: f.required('category', 32),
    introduction: f.text('introduction', { max: 2000, multiline: true }) ?? '',
    text: f.text('text', { max: 255 }) || 'novel.txt',
    cover: f.text('cover', { max: 255 }) || undefined,
    freeChapters: f.whole('free_chapters', 0, MAX_FREE_COUNT),
    price: f.whole('price', 0, MAX_PRICE_COINS),
    status: f.oneOf('status', ['ongoing', 'finished'] as const, 'ongoing'),
    heading,
  };
}

/** Whether a real path lies inside the folder's real path (the folder itself not counted). */
export function isInside(dirReal: string, real: string): boolean {
  const within = path.relative(dirReal, real);
  return !!within && within !== '..' && !within.startsWith('..' + path.sep) && !path.isAbsolute(within);
}

/**
 * The real path of a file that the manifest names, refused unless it is a non-empty regular file
 * inside the folder once every symbolic link on the way is followed.
 */
export async function fileInside(dirReal: string, f: FieldReader, field: string, rel: string): Promise<string> {
  if (path.isAbsolute(rel)) f.refuse(field, `must be a path inside the folder, got the absolute path ${rel}`);
  let real: string;
  try {
    real = await realpath(path.resolve(dirReal, rel));
  } catch {
    f.refuse(field, `names ${rel}, which does not exist`);
  }
  if (!isInside(dirReal, real)) {
    const via = real !== path.resolve(dirReal, rel) ? ` (it leads to ${real})` : '';
    f.refuse(field, `names ${rel}, which is outside the folder ${dirReal}${via}`);
  }
  const st = await stat(real);
  if (!st.isFile()) f.refuse(field, `names ${rel}, which is not a file`);
  if (st.size === 0) f.refuse(field, `names ${rel}, which is empty`);
  return real;
}
