/*
 * Serves one novel to tests from a fixture and helps them wait for, and read back, what was sent.
 * The chapter list, chapter text and buy check all ask `readable`, which consults one `bought`
 * set; a successful buy adds to that set, so the next request sees the chapter open. Tests can
 * poll with `until` and compare the server's recorded requests through recordsWritten.
 */
import type { RecordedRequest, TestServer } from './testServer';
import { LOCKED_CHAPTER_CONTENT } from '../stores/types';

export interface FixtureChapter {
  id: number;
  name: string;
  content: string;
  price?: number;
  /** Locked until bought. */
  paid?: boolean;
}

/**
 * `buy` is read at each buy, so a test may change it midway; `novel`, `user` and `bought` are
 * copied when serveNovel runs, and later edits to them have no effect. `chapters` needs at least
 * one entry, as the details reply takes the first and last id.
 */
export interface NovelFixture {
  chapters: FixtureChapter[];
  novel?: Record<string, unknown>;
  user?: Record<string, unknown>;
  /** How a buy is answered: bought, too few coins, or refused with a message. */
  /** `capped`: automatic buys are refused for the day's cap; buys asked for go through. */
  buy?: 'ok' | 'poor' | 'capped' | { refuse: string };
  /** Chapters already bought. */
  bought?: number[];
}

export const NOVEL_ID = 3;

/** A chapter of `pages` full pages of 268 units, its title line first. */
export function chapterText(name: string, units: number): string {
  const head = `${name}\n`;
  // `units` is the whole length, title and line break included: 第1章 with 300 gives 4 + 296. When
  // `units` is shorter than the title line, that line is returned alone, since repeat() throws on
  // a negative count.
  return head + '字'.repeat(Math.max(0, units - head.length));
}

/** Five chapters: 11 (2 pages), 12 (3 pages), 13 (one short page), 14 (paid, 30 coins), 15 (2 pages). */
export function fiveChapters(): FixtureChapter[] {
  return [
    { id: 11, name: '第1章', content: chapterText('第1章', 300) },
    { id: 12, name: '第2章', content: chapterText('第2章', 700) },
    { id: 13, name: '第3章', content: '第3章\n短短一頁。' },
    { id: 14, name: '第4章', content: chapterText('第4章', 500), price: 30, paid: true },
    { id: 15, name: '第5章', content: chapterText('第5章', 400) },
  ];
}

const query = (req: RecordedRequest) => new URLSearchParams(req.query ?? '');

/** Answers the novel routes from the fixture; buys really unlock. Returns the set of bought chapters. */
export function serveNovel(server: TestServer, fixture: NovelFixture): Set<number> {
  const bought = new Set(fixture.bought ?? []);
  const { chapters } = fixture;
  const readable = (c: FixtureChapter) => !c.paid || bought.has(c.id);
  // Built once: a buy unlocks its chapter but leaves `money` here unchanged.
  server.on('GET', '/user/info/', {
    json: { id: 5, money: 100, is_login: true, is_buy_next_chapter: false, ...fixture.user },
  });
  server.on('POST', '/user/update_field/', { json: { code: 200, msg: '', data: null } });
  server.on('GET', `/novel/details/${NOVEL_ID}/`, {
    json: {
      id: NOVEL_ID,
      name: '總裁',
      img: 'n/3.jpg',
      author: '作者',
      status: 1,
      is_free: true,
      free_chapter: 3,
      is_bookself: false,
      chapters: { id: chapters[0].id },
      chapters_last: { id: chapters[chapters.length - 1].id, index: chapters.length },
      novel_chapter: null,
      ...fixture.novel,
    },
  });
  server.on('GET', '/novel/content_page/', (req) => {
    const page = Number(query(req).get('page'));
    const size = Number(query(req).get('pageSize'));
    // Pages count from 1: of five chapters with pageSize 2, page 3 slices 4 to 6 and yields the
    // fifth alone. `is_pay` is true for a free chapter as well as a bought one.
    const rows = chapters
      .slice((page - 1) * size, page * size)
      .map((c) => ({ id: c.id, name: c.name, is_pay: readable(c) }));
    return { json: { code: 200, msg: '', data: rows } };
  });
  chapters.forEach((c, i) => {
    server.on('GET', `/novel/chapter/details/${c.id}/`, () => ({
      json: {
        id: c.id,
        index: i + 1,
        name: c.name,
        content: readable(c) ? c.content : LOCKED_CHAPTER_CONTENT,
        price: c.price ?? 0,
        prev_id: chapters[i - 1]?.id ?? null,
        next_id: chapters[i + 1]?.id ?? null,
      },
    }));
  });
  server.on('GET', '/novel/is_buy_chapter/', (req) => {
    const c = chapters.find((x) => x.id === Number(query(req).get('chapter_id')));
    return { json: c && readable(c) ? { error_code: 200 } : { error_code: 0 } };
  });
  server.on('POST', '/novel/buy_chapter/', (req) => {
    const id = Number(req.fields.chapter_id?.[0]);
    const how = fixture.buy ?? 'ok';
    if (how === 'poor') return { json: { code: 0, msg: '書幣不足', data: { error: 1, msg: '書幣不足' } } };
    if (how === 'capped' && req.fields.auto_buy?.[0] === 'true') {
      return { json: { code: 0, msg: '已達今日自動購買上限', data: { error: 3, msg: '已達今日自動購買上限' } } };
    }
    // `data.error` is 0 here as in a success, so only `code` (0 against 200) and the message tell
    // a refusal apart.
    if (typeof how === 'object') return { json: { code: 0, msg: how.refuse, data: { error: 0, msg: how.refuse } } };
    bought.add(id);
    return { json: { code: 200, msg: '解鎖成功', data: { error: 0, msg: '解鎖成功' } } };
  });
  server.on('POST', '/reading_record/add_or_update/', { json: { code: 200, msg: '', data: null } });
  server.on('POST', '/bookshelf/create/', { json: { code: 200, msg: '', data: { id: 1 } } });
  return bought;
}

/** Waits (real time, polling) until `check` stops throwing. */
export async function until(check: () => void, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      // Not awaited, so `check` must throw synchronously; an async one would count as passed at
      // once.
      check();
      return;
    } catch (e) {
      // Past the deadline the check's own error is thrown, so the test reports the expectation
      // that failed.
      if (Date.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/** The records the reader wrote, as "chapter" or "chapter@offset". */
export function recordsWritten(server: TestServer): string[] {
  // `offset` is tested as a list of values, so an offset of 0 still shows, as "12@0". Repeated
  // writes stay, in the order they arrived.
  return server.requests
    .filter((r) => r.path === '/reading_record/add_or_update/')
    .map((r) => (r.fields.offset ? `${r.fields.chapter_id[0]}@${r.fields.offset[0]}` : r.fields.chapter_id[0]));
}
