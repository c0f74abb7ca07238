/*
 * Declares what the novel routes accept and send, and builds the card that a novel takes in their
 * replies. The reply shapes come from the shared contract module, so a changed field has to change
 * there and in the handler together. Each schema is declared as const, because the type provider
 * derives the handlers' request types from the literal values; widened to plain strings, they
 * would no longer yield those types.
 */
import type { NovelWithCategory } from '../../domain/novels.js';
import {
  bookshelfReply,
  buyCheckReply,
  chapterBuyReply,
  chapterPageReply,
  chapterReply,
  novelDetailsReply,
  novelIndexReply,
  novelListReply,
  readingHistoryReply,
  recordReadingReply,
  shelveReply,
} from '../../../../contract/novels.js';
import { historyQuery, id, ids, page, pageSize, replies } from '../../http/schemas.js';

export { LOCKED_CHAPTER_CONTENT as LOCKED_TEXT } from '../../../../contract/novels.js';

/** A novel as lists and the editors' picks send it. */
export function novelCard(n: NovelWithCategory) {
  // The score is stored in tenths and sent as text with one decimal: 87 becomes "8.7" and 90
  // becomes "9.0". A missing category title becomes an empty string, and is_free becomes a real
  // boolean whatever truthy or falsy value the row holds.
  return {
    id: n.id,
    name: n.name,
    img: n.img,
    author: n.author,
    desc: n.description,
    score: (n.score / 10).toFixed(1),
    classification: { id: n.category_id, title: n.category_title ?? '' },
    views: n.views,
    virtual_views: n.virtual_views,
    status: n.status,
    publish_status: n.publish_status,
    is_free: !!n.is_free,
    free_chapter: n.free_chapter,
    read_index: n.read_index,
  };
}

export const excellent = {
  response: replies(novelIndexReply),
} as const;

/**
 * None of the filters is required; the route fills in page and pageSize when they are missing. The
 * enums limit sorting to the columns named here, a leading minus being part of the accepted value.
 */
export const list = {
  querystring: {
    type: 'object',
    properties: {
      status: { type: 'integer', enum: [1, 2] },
      publish_status: { type: 'integer', enum: [0, 1] },
      sort_by: { type: 'string', enum: ['read_index', '-read_index', 'views', '-views', 'id', '-id'] },
      virtual_views_sort_by: { type: 'string', enum: ['asc', 'desc'] },
      page,
      pageSize: pageSize(100),
    },
  },
  response: replies(novelListReply),
} as const;

export const details = { params: ids('id'), response: replies(novelDetailsReply) } as const;

export const contentPage = {
  querystring: { type: 'object', required: ['novel_id'], properties: { novel_id: id, page, pageSize: pageSize(500) } },
  response: replies(chapterPageReply),
} as const;

export const chapter = { params: ids('id'), response: replies(chapterReply) } as const;

export const isBought = { querystring: ids('chapter_id'), response: replies(buyCheckReply) } as const;

/**
 * auto_buy may be left out, which the route reads as false.
 */
export const buy = {
  body: { type: 'object', required: ['chapter_id'], properties: { chapter_id: id, auto_buy: { type: 'boolean' } } },
  response: replies(chapterBuyReply),
} as const;

/**
 * Only offset is optional. It is a whole number from 0 to 10,000,000, both ends included, and the
 * route passes it on undefined when absent.
 */
export const recordReading = {
  body: {
    type: 'object',
    required: ['novel_id', 'chapter_id'],
    properties: { novel_id: id, chapter_id: id, offset: { type: 'integer', minimum: 0, maximum: 10_000_000 } },
  },
  response: replies(recordReadingReply),
} as const;

export const readingHistory = { querystring: historyQuery, response: replies(readingHistoryReply) } as const;

export const bookshelf = {
  response: replies(bookshelfReply),
} as const;

/**
 * This id names the novel to shelve, not a shelf entry.
 */
export const shelve = { body: ids('id'), response: replies(shelveReply) } as const;
