/*
 * Runs the book store's operations against a test server that answers with prepared replies. A
 * test registers a reply for a method and path, calls the operation, then compares three things:
 * the request the server recorded, the value handed back, and the store's fields. Two operations
 * also write a field, so their failures must leave both fields untouched; the others only pass on
 * the body or its data part. The last table checks the buy verdict on its own, without a request.
 */
import { field, useTestServer } from '../testing/testServer';
import { BookStore, isChapterBought } from './BookStore';

const server = useTestServer();

const novel = { id: 3, name: '總裁', img: 'n/3.jpg', author: 'A', status: 1, is_free: true, free_chapter: 5 };

describe('stored fields', () => {
  // This address answers with a bare list, not an envelope, so the stored value equals the reply
  // itself. The number 1 reaches the server as form text, hence the comparison with '1'.
  test('getBanners keeps the whole body (a list) and asks for type 1', async () => {
    const store = server().store().BookStore;
    const banners = [{ id: 1, image: 'https://x/b.png', title: 'B', link_type: 1, url_n: 1, url_id: 3, url: '' }];
    server().on('POST', '/banner/', { json: banners });
    expect(await store.getBanners()).toEqual(banners);
    expect(store.banners).toEqual(banners);
    expect(field(server().requests[0], 'type')).toBe('1');
  });

  test('getNovel keeps only body.data', async () => {
    const store = server().store().BookStore;
    const index = { recommend_novel: [novel], free_model: { a: 1 } };
    server().on('GET', '/novel/excellent/', { json: { code: 200, msg: '', data: index } });
    expect(await store.getNovel()).toEqual(index);
    expect(store.index).toEqual(index);
  });

  // Each row makes one of the two field-writing operations fail, by a wrong shape or by no usable
  // reply. The envelope row fails even though its data is a list, because the banner body itself
  // has to be the list.
  test.each([
    [
      'getBanners',
      'an envelope',
      (s: BookStore) => s.getBanners(),
      'POST',
      '/banner/',
      { json: { code: 200, msg: '', data: [] } },
    ],
    ['getBanners', 'no reply', (s: BookStore) => s.getBanners(), 'POST', '/banner/', { status: 500 }],
    [
      'getNovel',
      'data missing',
      (s: BookStore) => s.getNovel(),
      'GET',
      '/novel/excellent/',
      { json: { code: 200, msg: '' } },
    ],
    [
      'getNovel',
      'data a string',
      (s: BookStore) => s.getNovel(),
      'GET',
      '/novel/excellent/',
      { json: { code: 200, msg: '', data: 'picks' } },
    ],
    ['getNovel', 'a dropped connection', (s: BookStore) => s.getNovel(), 'GET', '/novel/excellent/', { drop: true }],
  ] as const)('%s with %s rejects and keeps both fields', async (_name, _what, call, method, path, reply) => {
    const store = server().store().BookStore;
    server().on(method, path, reply);
    await expect(call(store)).rejects.toThrow();
    // Nothing was loaded before the call, so unchanged fields means the initial values. The store
    // assigns a field only after the shape check has passed, and moving the assignment earlier
    // would break this.
    expect(store.banners).toEqual([]);
    expect(store.index).toEqual({ free_model: {}, recommend_novel: [] });
  });
});

describe('requests', () => {
  // The filter's own key order decides the query, so the same values given in another order would
  // produce a different address. With no keys the question mark still stays at the end.
  test('getNovelList keeps the filter\'s key order unencoded; an empty filter ends in "?"', async () => {
    const store = server().store().BookStore;
    const page = { data: [novel], current: 1, total: 1, pageSize: 6 };
    server().on('GET', '/novel/list/', { json: page });
    expect(await store.getNovelList({ status: 1, pageSize: 6, sort_by: '-read_index', publish_status: 1 })).toEqual(
      page,
    );
    await store.getNovelList({ status: 2, pageSize: 6, virtual_views_sort_by: 'desc', publish_status: 1 });
    await store.getNovelList({});
    // The list covers all three calls in the order they were sent, including the first one, whose
    // result was checked above.
    expect(server().requests.map((r) => r.url)).toEqual([
      '/novel/list/?status=1&pageSize=6&sort_by=-read_index&publish_status=1',
      '/novel/list/?status=2&pageSize=6&virtual_views_sort_by=desc&publish_status=1',
      '/novel/list/?',
    ]);
  });

  // The columns are name, call, method, path, query and body. The content page call takes `id` but
  // sends it as novel_id. A refused purchase, with data.error 1, still resolves: the refusal is an
  // answer for the caller to read, not a failed request.
  test.each([
    ['getNovelDetails', (s: BookStore) => s.getNovelDetails(3), 'GET', '/novel/details/3/', '', novel],
    [
      'getNovelContentPage',
      (s: BookStore) => s.getNovelContentPage({ id: 3, page: 1, pageSize: 300 }),
      'GET',
      '/novel/content_page/',
      'novel_id=3&page=1&pageSize=300',
      { data: [{ id: 1, name: '第一章', is_pay: false }] },
    ],
    [
      'getNovelChapterDetails',
      (s: BookStore) => s.getNovelChapterDetails(11),
      'GET',
      '/novel/chapter/details/11/',
      '',
      { id: 11, name: '第一章', content: 'a\nb', price: 20, prev_id: null, next_id: 12 },
    ],
    [
      'isBuyChapter',
      (s: BookStore) => s.isBuyChapter(11),
      'GET',
      '/novel/is_buy_chapter/',
      'chapter_id=11',
      { error_code: '200' },
    ],
    [
      'buyChapter',
      (s: BookStore) => s.buyChapter(11),
      'POST',
      '/novel/buy_chapter/',
      '',
      { data: { error: 1, msg: '金幣不足' } },
    ],
  ] as const)('%s asks the right address and hands back the body', async (_name, call, method, path, query, body) => {
    server().on(method, path, { json: body });
    expect(await call(server().store().BookStore)).toEqual(body);
    const [req] = server().requests;
    // A request without a query may carry none at all, so it is compared as an empty string.
    expect([req.method, req.path, req.query ?? '']).toEqual([method, path, query]);
  });

  test('list answers hand back body.data; the writes send their fields', async () => {
    const store = server().store().BookStore;
    const records = [
      { record_id: 1, novel_id: 3, novel_name: 'N', novel_cover: 'c', novel_author: 'A', chapter_name: '第二章' },
    ];
    const shelf = [{ id: 8, novel: { ...novel, novel_chapter: 2 } }];
    server().on('GET', '/reading_record/list/', { json: { code: 200, msg: '', data: records } });
    server().on('GET', '/bookshelf/list/', { json: { code: 200, msg: '', data: shelf } });
    server().on('POST', '/bookshelf/create/', { json: { code: 200, msg: '', data: { id: 9 } } });
    server().on('POST', '/reading_record/add_or_update/', { json: { code: 200 } });

    expect(await store.getReadingRecord()).toEqual(records);
    expect(await store.getBookShelf()).toEqual(shelf);
    expect(await store.getBookShelfCrate(3)).toEqual({ id: 9 });
    await store.addORUpdateReadingRecord({ novel_id: 3, chapter_id: 11 });
    // The server keeps the values of a field as a list of texts, so the number 3 arrives as ['3'].
    // Comparing the whole record also shows that no other field was sent, such as the optional
    // offset below.
    expect(server().last('POST', '/bookshelf/create/')?.fields).toEqual({ id: ['3'] });
    expect(server().last('POST', '/reading_record/add_or_update/')?.fields).toEqual({
      novel_id: ['3'],
      chapter_id: ['11'],
    });
  });

  // Wrong shapes must fail here too, although these operations store nothing. The rows have no
  // method column because all four calls are GETs.
  test.each([
    [
      'a list where a record belongs',
      (s: BookStore) => s.getNovelChapterDetails(11),
      '/novel/chapter/details/11/',
      { json: [] },
    ],
    ['a string where a record belongs', (s: BookStore) => s.getNovelDetails(3), '/novel/details/3/', { json: 'novel' }],
    [
      'data missing from a list answer',
      (s: BookStore) => s.getBookShelf(),
      '/bookshelf/list/',
      { json: { code: 302, msg: '請登錄' } },
    ],
    ['no reply', (s: BookStore) => s.getReadingRecord(), '/reading_record/list/', { status: 500 }],
  ] as const)('%s makes the operation fail', async (_what, call, path, reply) => {
    server().on('GET', path, reply);
    await expect(call(server().store().BookStore)).rejects.toThrow();
  });
});

// The code is compared after conversion to a number: '200' becomes 200 and passes, while ''
// becomes 0 and does not. A missing check counts as locked and is tested before its code is read.
test.each([
  [{ error_code: 200 }, true],
  [{ error_code: '200' }, true],
  [{ error_code: 400 }, false],
  [{ error_code: '' }, false],
  [undefined, false],
])('buy check %j means unlocked: %s', (check, unlocked) => {
  expect(isChapterBought(check)).toBe(unlocked);
});
