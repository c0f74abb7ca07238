/** A novel's text cut into chapters, each opening with its title line as the reader draws it. */
export interface SplitChapter {
  title: string;
  /** The title line, then the chapter's paragraphs, separated by "\n". */
  content: string;
  /** Line of the heading in the file, from 1. */
  line: number;
}

/** Why a text cannot be imported, with the line (from 1) that the operator should look at. */
export class TextRefused extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

const NUMERALS = '0-9０-９零〇○一二三四五六七八九十拾百佰千仟万萬两兩';

/**
 * "第12章", "第十二章 重逢", "第 3 章：歸來". A heading is a short line of its own, so that a paragraph
 * that happens to begin with "第一章" is not taken for one.
 */
export const DEFAULT_HEADING = new RegExp(`^第[ \\t\\u3000]*[${NUMERALS}]+[ \\t\\u3000]*章(?:$|[^節节])`);
const MAX_HEADING_CHARS = 60;

/**
 * The offset of the first byte that is not part of well-formed UTF-8 (overlong forms, surrogates and
 * code points beyond U+10FFFF included), or -1 when every byte is.
 */
export function firstInvalidUtf8(buf: Uint8Array): number {
  let i = 0;
  while (i < buf.length) {
    const b = buf[i];
    if (b < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) lo = 0xa0;
      if (b === 0xed) hi = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) lo = 0x90;
      if (b === 0xf4) hi = 0x8f;
    } else return i;
    for (let k = 1; k <= need; k++) {
      const c = buf[i + k];
      if (c === undefined || c < (k === 1 ? lo : 0x80) || c > (k === 1 ? hi : 0xbf)) return i;
    }
    i += need + 1;
  }
  return -1;
}

/** The file's text, refused at the line of its first byte that is not UTF-8. A leading BOM is dropped. */
export function decodeUtf8(buf: Uint8Array): string {
  let text: string | undefined;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    // Only a refused file is walked byte by byte, to say where.
  }
  if (text === undefined) {
    const bad = Math.max(0, firstInvalidUtf8(buf));
    let line = 1;
    let lineStart = 0;
    for (let i = 0; i < bad; i++)
      if (buf[i] === 0x0a) {
        line++;
        lineStart = i + 1;
      }
    const byte = buf[bad].toString(16).toUpperCase().padStart(2, '0');
    throw new TextRefused(
      line,
      `line ${line}: not UTF-8 (byte 0x${byte} at byte ${bad - lineStart + 1} of the line); save the file as UTF-8`,
    );
  }
  if (text.includes('\0')) {
    const line = text.slice(0, text.indexOf('\0')).split('\n').length;
    throw new TextRefused(line, `line ${line}: holds a NUL character, which no text may hold`);
  }
  return text;
}

/**
 * Cuts the text at its heading lines. Lines before the first heading (a preface, the book's own title)
 * are not part of any chapter and are reported back; blank lines are dropped, since the reader
 * separates paragraphs by line.
 */
export function splitChapters(
  text: string,
  heading: RegExp = DEFAULT_HEADING,
): { chapters: SplitChapter[]; skippedBefore: number } {
  const lines = text.split(/\r\n|\r|\n/);
  const chapters: (SplitChapter & { body: string[] })[] = [];
  let skippedBefore = 0;
  for (const [i, raw] of lines.entries()) {
    // trim() takes full-width spaces and a byte order mark too.
    const line = raw.trim();
    if (line.length > 0 && Array.from(line).length <= MAX_HEADING_CHARS && heading.test(line)) {
      chapters.push({ title: line, content: '', line: i + 1, body: [] });
    } else if (line.length > 0) {
      // Paragraph indents (full-width spaces) are the text's own; only line ends are trimmed.
      if (chapters.length) chapters[chapters.length - 1].body.push(raw.trimEnd());
      else skippedBefore = i + 1;
    }
  }
  if (!chapters.length)
    throw new TextRefused(
      1,
      skippedBefore
        ? `lines 1–${lines.length}: no chapter, no line matches the heading pattern ${heading.source}`
        : 'line 1: no chapter, the file holds no text',
    );
  for (const c of chapters)
    if (!c.body.length) throw new TextRefused(c.line, `line ${c.line}: chapter "${c.title}" has no text under it`);
  return {
    chapters: chapters.map(({ title, line, body }) => ({ title, line, content: [title, ...body].join('\n') })),
    skippedBefore,
  };
}
