import type { NovelWithCategory } from '../../domain/novels.js';
import { envelope, historyQuery, id, page, problemReplies } from '../../http/schemas.js';

export const LOCKED_TEXT = '請解鎖本章節後繼續閱讀';

const novelCardProperties = {
  id: { type: 'integer' },
  name: { type: 'string' },
  img: { type: 'string' },
  author: { type: 'string' },
  desc: { type: 'string' },
  score: { type: 'string' },
  classification: { type: 'object', properties: { id: { type: 'integer' }, title: { type: 'string' } } },
  views: { type: 'integer' },
  virtual_views: { type: 'integer' },
  status: { type: 'integer' },
  publish_status: { type: 'integer' },
  is_free: { type: 'boolean' },
  free_chapter: { type: 'integer' },
  read_index: { type: 'integer' },
} as const;
const novelCardSchema = { type: 'object', properties: novelCardProperties } as const;

export function novelCard(n: NovelWithCategory) {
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

const chapterBrief = { type: 'object', properties: { id: { type: 'integer' }, index: { type: 'integer' }, name: { type: 'string' } } } as const;
const pageSize = <N extends number>(maximum: N) => ({ type: 'integer', minimum: 1, maximum }) as const;
const nullableId = { type: ['integer', 'null'] } as const;

export const excellent = {
  response: {
    200: envelope({
      type: 'object',
      properties: {
        recommend_novel: { type: 'array', items: novelCardSchema },
        free_model: { type: 'object', properties: { title: { type: 'string' }, novels: { type: 'array', items: novelCardSchema } } },
      },
    }),
    ...problemReplies,
  },
} as const;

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
  response: {
    200: {
      type: 'object',
      properties: { data: { type: 'array', items: novelCardSchema }, current: { type: 'integer' }, total: { type: 'integer' }, pageSize: { type: 'integer' } },
    },
    ...problemReplies,
  },
} as const;

export const details = {
  params: { type: 'object', required: ['id'], properties: { id } },
  response: {
    200: {
      type: 'object',
      properties: {
        ...novelCardProperties,
        is_bookself: { type: 'boolean' },
        chapters: chapterBrief,
        chapters_last: chapterBrief,
        novel_chapter: nullableId,
        novel_offset: { type: ['integer', 'null'] },
      },
    },
    ...problemReplies,
  },
} as const;

export const contentPage = {
  querystring: { type: 'object', required: ['novel_id'], properties: { novel_id: id, page, pageSize: pageSize(500) } },
  response: {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: {
          type: 'array',
          items: { type: 'object', properties: { id: { type: 'integer' }, index: { type: 'integer' }, name: { type: 'string' }, is_pay: { type: 'boolean' } } },
        },
        current: { type: 'integer' },
        total: { type: 'integer' },
        pageSize: { type: 'integer' },
      },
    },
    ...problemReplies,
  },
} as const;

export const chapter = {
  params: { type: 'object', required: ['id'], properties: { id } },
  response: {
    200: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        novel_id: { type: 'integer' },
        index: { type: 'integer' },
        name: { type: 'string' },
        content: { type: 'string' },
        price: { type: 'number' },
        is_pay: { type: 'boolean' },
        prev_id: nullableId,
        next_id: nullableId,
      },
    },
    ...problemReplies,
  },
} as const;

export const isBought = {
  querystring: { type: 'object', required: ['chapter_id'], properties: { chapter_id: id } },
  response: { 200: { type: 'object', properties: { error_code: { type: 'integer' }, msg: { type: 'string' } } }, ...problemReplies },
} as const;

export const buy = {
  body: { type: 'object', required: ['chapter_id'], properties: { chapter_id: id, auto_buy: { type: 'boolean' } } },
  response: { 200: envelope({ type: ['object', 'null'], properties: { error: { type: 'integer' }, msg: { type: 'string' } } }), ...problemReplies },
} as const;

export const recordReading = {
  body: {
    type: 'object',
    required: ['novel_id', 'chapter_id'],
    properties: { novel_id: id, chapter_id: id, offset: { type: 'integer', minimum: 0, maximum: 10_000_000 } },
  },
  response: { 200: envelope({ type: 'null' }), ...problemReplies },
} as const;

export const readingHistory = {
  querystring: historyQuery,
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: {
          record_id: { type: 'integer' },
          novel_id: { type: 'integer' },
          novel_name: { type: 'string' },
          novel_cover: { type: 'string' },
          novel_author: { type: 'string' },
          chapter_id: { type: 'integer' },
          chapter_name: { type: 'string' },
          chapter_index: { type: 'integer' },
          offset: { type: ['integer', 'null'] },
          updated_time: { type: 'string' },
        },
      },
    }),
    ...problemReplies,
  },
} as const;

export const bookshelf = {
  response: {
    200: envelope({
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          novel: { type: 'object', properties: { ...novelCardProperties, novel_chapter: nullableId, novel_chapter_id: nullableId } },
        },
      },
    }),
    ...problemReplies,
  },
} as const;

export const shelve = {
  body: { type: 'object', required: ['id'], properties: { id } },
  response: {
    200: envelope({ type: ['object', 'null'], properties: { id: { type: 'integer' }, novel_id: { type: 'integer' }, is_bookself: { type: 'boolean' } } }),
    ...problemReplies,
  },
} as const;
