/*
 * Exercises `ApiClient` over real HTTP against a local test server, so the assertions see what was
 * actually sent and how actual replies are read. A test usually sets a reply with `server().on`,
 * calls the client, then checks either the recorded requests or the returned `ApiResult`. The
 * token lives in `KeyValueStore`, backed by the secure store, and links requests together: one
 * reply can change the header of the next. Failures are expected as result values, not as thrown
 * errors.
 */
import * as SecureStore from 'expo-secure-store';
import http from 'http';
import type { AddressInfo } from 'net';

import { userInfoReply } from '../../contract/account';
import { adUnitReply, hourlyCountReply } from '../../contract/ads';
import { conforms } from '../../contract/check';
import { moneyLogReply } from '../../contract/ledger';
import { KeyValueStore } from '../platform/storage';
import { nodeHttpAdapter } from '../testing/nodeHttpAdapter';
import { useTestServer } from '../testing/testServer';
import { ApiClient, type ApiResult } from './ApiClient';

/**
 * `server` is a function, so the tests ask for the running server when they need it and not while
 * the file loads.
 */
const server = useTestServer();
let api: ApiClient;
// A new client for every test keeps settings made on one client from reaching the next test.
beforeEach(() => {
  api = server().client();
});

describe('address of a request', () => {
  test.each([
    ['user/request_ads/', '/user/request_ads/'],
    ['/user/request_ads/', '/user/request_ads/'],
    ['//user/info/', '/user/info/'],
    ['/chasing_video/list', '/chasing_video/list'],
    ['/dialog/detail/1', '/dialog/detail/1'],
  ])('%s is sent as %s under the API base', async (path, sent) => {
    await api.get(path);
    expect(server().requests.map((r) => r.url)).toEqual([sent]);
  });

  test('a base with a trailing slash still gives exactly one slash', async () => {
    // The base ends in a slash and the path has none at its start, the reverse of the usual
    // pairing; the two must still join with a single slash.
    await new ApiClient({ baseURL: server().apiUrl + '/', adapter: nodeHttpAdapter }).get('novel/excellent/');
    expect(server().requests[0].url).toBe('/novel/excellent/');
  });
});

describe('request step', () => {
  test('no stored token sends no Authorization; a stored one is sent as "Token <text>", read per request', async () => {
    server().on('GET', '/user/info/', { json: {} });
    await api.get('/user/info/');
    // Stored after the first request on the same client, so the second can carry the header only
    // if the token is looked up per request. The space in the text shows that it is sent
    // unaltered.
    await KeyValueStore.setItem('token', 'a1b2 c3');
    await api.get('/user/info/');
    const [first, second] = server().requests;
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBe('Token a1b2 c3');
  });

  test('the keystore is read once; a new login and a 401 reach memory and keystore together', async () => {
    // Stored at an earlier start.
    await SecureStore.setItemAsync('token', 'k1');
    // The spy has no replacement, so reads still reach the store and are merely counted.
    const reads = jest.spyOn(SecureStore, 'getItemAsync');
    await api.get('/user/info/');
    await api.post('/config/');
    await api.get('/video/list/');
    expect(reads).toHaveBeenCalledTimes(1);

    // Written through `KeyValueStore`, unlike the first token, so the copy in memory changes too
    // and no second keystore read is needed.
    await KeyValueStore.setItem('token', 'k2');
    await api.get('/user/info/');
    // The rejected request itself still carries k2; only the one after it goes without. That is
    // why k2 appears twice in the expected list, followed by undefined.
    server().on('GET', '/video/list/', { status: 401, json: { detail: 'bad token' } });
    await api.get('/video/list/');
    await api.get('/user/info/');
    // Still one read in total: neither the new login nor the removal sends the client back to the
    // keystore.
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();

    expect(server().requests.map((r) => r.headers.authorization)).toEqual([
      'Token k1',
      'Token k1',
      'Token k1',
      'Token k2',
      'Token k2',
      undefined,
    ]);
    // Asks the keystore directly, because an answer through `KeyValueStore` could come from memory
    // and would not prove the stored token is gone.
    expect(await SecureStore.getItemAsync('token')).toBeNull();
  });

  test('a GET carries no Content-Type', async () => {
    await api.get('/video/list/', { page: 1 });
    expect(server().requests[0].headers['content-type']).toBeUndefined();
  });

  test('every POST is multipart/form-data, also one without a body', async () => {
    await api.post('/user/login_out/');
    const req = server().requests[0];
    // An exact match, so no boundary is expected here: with an empty body there are no parts to
    // separate.
    expect(req.headers['content-type']).toBe('multipart/form-data');
    expect(req.body.length).toBe(0);
  });

  test('a body map arrives as multipart fields in their text forms', async () => {
    // Covers each kind of value a body map may hold: numbers and booleans become text, a list
    // becomes one field per item under the same name, and undefined and null are left out
    // altogether.
    await api.post('/user/rejester/', {
      type: 4,
      ratio: 0.5,
      create: true,
      auto: false,
      uuid: 'dev-1',
      name: '短劇 & "x"',
      files: ['/img/a.png', '/img/b.png'],
      skipped: undefined,
      nothing: null,
    });
    const req = server().requests[0];
    // With fields in the body the header must name the boundary, or the server could not split
    // them.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.fields).toEqual({
      type: ['4'],
      ratio: ['0.5'],
      create: ['true'],
      auto: ['false'],
      uuid: ['dev-1'],
      name: ['短劇 & "x"'],
      files: ['/img/a.png', '/img/b.png'],
    });
  });

  test('a prepared form with a file part arrives with its bytes', async () => {
    const form = new FormData();
    // The first byte, 0x89, is not valid UTF-8 by itself, so a detour through text would change it
    // and the byte comparison would fail.
    form.append('file', new File([Buffer.from([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' }));
    // The header passed in names no boundary, yet the server has to split the form, so this also
    // shows that the caller's bare header does not end up unusable on the wire.
    await api.post('/upload/', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    const req = server().requests[0];
    expect(req.files).toHaveLength(1);
    expect(req.files[0]).toMatchObject({ name: 'file', filename: 'shot.png', contentType: 'image/png' });
    expect([...req.files[0].data]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('reply step', () => {
  test('a 2xx reply reaches the caller with its status and parsed body', async () => {
    // The envelope's own code is 0, but the HTTP status is 200, so the result is still ok: the
    // client judges the status and leaves the envelope to its caller.
    server().on('POST', '/user/sign-in/', { status: 200, json: { code: 0, msg: 'no', data: null } });
    server().on('POST', '/bookshelf/create/', { status: 201, json: [1, 2] });
    expect(await api.post('/user/sign-in/', { sign_in_id: 3 })).toEqual({
      ok: true,
      status: 200,
      data: { code: 0, msg: 'no', data: null },
    });
    // Any 2xx counts, not just 200, and the body may be a bare list without an envelope.
    expect(await api.post('bookshelf/create/', { id: 1 })).toEqual({ ok: true, status: 201, data: [1, 2] });
  });

  test('401 removes the token before the caller learns of it; the next request has no Authorization', async () => {
    await KeyValueStore.setItem('token', 'stale');
    // A slow keychain shows whether the caller really waits for the removal.
    const remove = SecureStore.deleteItemAsync;
    // The replacement calls the original saved beforehand; calling `SecureStore.deleteItemAsync`
    // here would call the spy itself again without end.
    const slow = jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await remove(key);
    });
    server().on('GET', '/user/info/', { status: 401, json: { detail: 'bad token' } });
    expect(await api.get('/user/info/')).toEqual({ ok: false, problem: 'unauthorised', status: 401 });
    // Checked as soon as the call returns, with no extra wait, so the removal has to be part of
    // what the client awaits.
    expect(await KeyValueStore.getItem('token')).toBeNull();
    slow.mockRestore();
    await api.get('/user/info/');
    // The request that got the 401 did carry the old token, so the missing header on the next one
    // comes from the removal.
    expect(server().requests[0].headers.authorization).toBe('Token stale');
    expect(server().requests[1].headers.authorization).toBeUndefined();
  });

  // 403 is in the list on purpose: being refused one resource does not log the user out, only 401
  // does.
  test.each([400, 403, 404, 500, 503])('%i is a server problem and keeps the token', async (status) => {
    await KeyValueStore.setItem('token', 'kept');
    server().on('POST', '/config/', { status, json: { code: status, msg: 'x', data: null } });
    expect(await api.post('/config/')).toEqual({ ok: false, problem: 'server', status });
    expect(await KeyValueStore.getItem('token')).toBe('kept');
  });

  test.each([
    ['an HTML page', '<html>oops</html>'],
    ['an empty body', ''],
    ['truncated JSON', '{"code": 200, "da'],
  ])('a 2xx reply with %s is unreadable', async (_what, body) => {
    // The status stays 200 in each case, so the result depends on the body alone, and the status
    // is still reported beside the problem.
    server().on('GET', '/video/list/', { status: 200, body });
    expect(await api.get('/video/list/')).toEqual({ ok: false, problem: 'unreadable', status: 200 });
  });
});

describe('replies that must have a shape to count', () => {
  const unit = {
    ad_type: 6,
    ad_id: 'ca-app-pub-1/2',
    ads_json: [{ ads_id: 'ca-app-pub-1/3', count: 2 }],
    link_type: 2,
    url_n: 0,
    url_id: 0,
    url: 'https://x.test',
  };
  const entry = {
    consumption_type: 1,
    type: 2,
    created_time: '2026-12-30 10:00:00',
    money_before: 10,
    money: -2,
    money_after: 8,
    remark: '解鎖',
  };
  // The code defaults to 200; the ledger cases also pass 302, which stands inside the body while
  // the HTTP status remains 200.
  const envelope = (data: unknown, code = 200) => ({ code, msg: '成功', data });
  // These are functions because `api` is assigned before each test, long after the table below has
  // been built.
  const ads = () => api.post('/ads/', { ad_type: 6 }, { reply: adUnitReply });
  const ledger = () => api.get('/money_log/list/', { page: 1 }, { reply: moneyLogReply });
  const hourly = () => api.get('/user/get_integral_point/', undefined, { reply: hourlyCountReply });

  // The final boolean says whether the body conforms. Fields set to undefined vanish when the body
  // is written as JSON, so those cases test a missing field, not an undefined one. Each schema has
  // passing and failing bodies, so a checker that accepted or refused everything would be noticed.
  const cases: [string, 'POST' | 'GET', string, () => Promise<ApiResult<unknown>>, unknown, boolean][] = [
    ['a unit with fields the app does not know', 'POST', '/ads/', ads, envelope({ ...unit, extra: { any: 1 } }), true],
    ['a unit with its identifier only', 'POST', '/ads/', ads, envelope({ ad_id: 'ca-app-pub-1/2' }), true],
    ['a unit without an identifier', 'POST', '/ads/', ads, envelope({ ...unit, ad_id: undefined }), false],
    ['a unit whose identifier is a number', 'POST', '/ads/', ads, envelope({ ...unit, ad_id: 5 }), false],
    ['an envelope without a unit', 'POST', '/ads/', ads, envelope(null), false],
    [
      'a rotation step whose count is text',
      'POST',
      '/ads/',
      ads,
      envelope({ ...unit, ads_json: [{ ads_id: 'u', count: '2' }] }),
      false,
    ],
    ['a bare unit, not in an envelope', 'POST', '/ads/', ads, unit, false],
    ['a ledger page', 'GET', '/money_log/list/', ledger, envelope([entry, { ...entry, id: 9 }]), true],
    ['an empty ledger page, also the login envelope', 'GET', '/money_log/list/', ledger, envelope([], 302), true],
    [
      'a ledger entry without its amount',
      'GET',
      '/money_log/list/',
      ledger,
      envelope([entry, { ...entry, money: undefined }]),
      false,
    ],
    [
      'a ledger entry whose amount is text',
      'GET',
      '/money_log/list/',
      ledger,
      envelope([{ ...entry, money: '2' }]),
      false,
    ],
    ['a ledger whose data is a record', 'GET', '/money_log/list/', ledger, envelope({ 0: entry }), false],
    ['an hourly count', 'GET', '/user/get_integral_point/', hourly, envelope(3), true],
    ['an hourly count of a fraction', 'GET', '/user/get_integral_point/', hourly, envelope(2.5), false],
    ['an hourly count as text', 'GET', '/user/get_integral_point/', hourly, envelope('3'), false],
    ['an hourly reply without a count', 'GET', '/user/get_integral_point/', hourly, { code: 200, msg: '成功' }, false],
    ['an hourly reply without a message', 'GET', '/user/get_integral_point/', hourly, { code: 200, data: 3 }, false],
  ];

  test.each(cases)('%s: %s %s is read only when it conforms', async (_what, method, path, call, body, usable) => {
    server().on(method, path, { json: body });
    const result = await call();
    // The whole body is compared, so a conforming reply must arrive with its unknown fields
    // intact, such as `extra` in the first case. A body that does not conform is reported exactly
    // like broken JSON.
    expect(result).toEqual(
      usable ? { ok: true, status: 200, data: body } : { ok: false, problem: 'unreadable', status: 200 },
    );
  });

  test('the shape is asked of 2xx replies only: an error status stays a server problem', async () => {
    // The body has null where the unit belongs and would fail the shape too, so the result shows
    // that the status is judged first.
    server().on('POST', '/ads/', { status: 404, json: { code: 404, msg: '廣告位不存在', data: null } });
    expect(await ads()).toEqual({ ok: false, problem: 'server', status: 404 });
  });

  test('without a shape, a reply of any shape reaches the caller', async () => {
    // A bare number is about the simplest valid JSON; it gets through because no `reply` schema is
    // given with the call.
    server().on('GET', '/user/get_donwload_apk/', { json: 1 });
    expect(await api.get('/user/get_donwload_apk/')).toEqual({ ok: true, status: 200, data: 1 });
  });

  test.each([
    ['one of several schemas', { code: 302, msg: '請先登錄', data: null }, true],
    ['the login envelope with data where null belongs', { code: 302, msg: '請先登錄', data: 'x' }, false],
    ['a required field held by the prototype only', Object.create({ id: 1 }), false],
    ['an account whose p_user is a list', { id: 1, money: 0, p_user: [] }, false],
  ])('the checker: %s', (_what, value, expected) => {
    // Calls the checker directly, since an inherited field cannot be sent as JSON:
    // `Object.create({ id: 1 })` has no `id` of its own and must be refused.
    expect(conforms(userInfoReply, value)).toBe(expected);
  });
});

describe('result kinds', () => {
  // Finds a port with nothing listening: port 0 lets the system pick a free one, which is then
  // released so that a connection to it is refused.
  async function closedPort(): Promise<number> {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, because `address()` gives null once the server has stopped listening.
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return port;
  }

  // Each case is a function run inside its test, because neither the server nor the client is
  // ready while this table is built. The expected objects without a status are those where no
  // reply arrived at all.
  const cases: [string, () => Promise<ApiResult<unknown>>, ApiResult<unknown>][] = [
    [
      'a JSON answer is ok with its status and body',
      () => {
        server().on('GET', '/user/info/', { status: 200, json: { id: 7 } });
        return api.get('/user/info/');
      },
      { ok: true, status: 200, data: { id: 7 } },
    ],
    [
      'no server at the address is offline',
      async () =>
        new ApiClient({ baseURL: `http://127.0.0.1:${await closedPort()}/api`, adapter: nodeHttpAdapter }).post(
          '/config/',
        ),
      { ok: false, problem: 'offline' },
    ],
    [
      'a connection dropped without an answer is offline',
      () => {
        // The connection is accepted and then cut, unlike the closed port above, yet the caller
        // sees the same problem and no status.
        server().on('GET', '/user/info/', { drop: true });
        return api.get('/user/info/');
      },
      { ok: false, problem: 'offline' },
    ],
    [
      'no answer within the time-out is a timeout',
      () => {
        // The server never answers, so only the client's own limit ends the call; 150 ms keeps the
        // test short.
        server().on('GET', '/video/home/', { hang: true });
        return server().client({ timeout: 150 }).get('/video/home/', { channel_id: 8 });
      },
      { ok: false, problem: 'timeout' },
    ],
    [
      '401 is unauthorised',
      () => {
        server().on('GET', '/user/info/', { status: 401, json: { detail: 'bad token' } });
        return api.get('/user/info/');
      },
      { ok: false, problem: 'unauthorised', status: 401 },
    ],
    [
      '500 is a server problem',
      () => {
        server().on('POST', '/config/', { status: 500, json: { detail: 'boom' } });
        return api.post('/config/');
      },
      { ok: false, problem: 'server', status: 500 },
    ],
    [
      'a 2xx body that is not JSON is unreadable',
      () => {
        server().on('GET', '/video/list/', { status: 200, body: '<html>oops</html>' });
        return api.get('/video/list/');
      },
      { ok: false, problem: 'unreadable', status: 200 },
    ],
  ];

  test.each(cases)('%s', async (_what, run, expected) => {
    // `resolves` is part of the check: even an unreachable server must produce a result, so
    // callers need no catch for these cases.
    await expect(run()).resolves.toEqual(expected);
  });
});

describe('query strings', () => {
  test.each([
    [{ page: 2, pageSize: 10 }, 'page=2&pageSize=10'],
    [{ pageSize: 10, page: 2 }, 'pageSize=10&page=2'],
    [{}, ''],
    [{ remark: 'a b&c=d', flag: true }, 'remark=a b&c=d&flag=true'],
  ])('buildQuery(%j) is %j: insertion order, nothing encoded', (map, query) => {
    // The last row shows what "nothing encoded" means: the value "a b&c=d" goes in as it is, and
    // its & and = look just like separators afterwards.
    expect(ApiClient.buildQuery(map)).toBe(query);
  });

  test('a hand-built query goes out as written; an empty one leaves the trailing "?"', async () => {
    // Here the query is part of the path, so it skips the encoding that a parameter map goes
    // through in the next test.
    await api.get('/money_log/list/?' + ApiClient.buildQuery({ page: 2, pageSize: 10 }));
    await api.get('/user/get_invitations/?' + ApiClient.buildQuery({}));
    await api.get('/money_log/list/?' + ApiClient.buildQuery({ type: 'a&b' }));
    expect(server().requests.map((r) => r.url)).toEqual([
      '/money_log/list/?page=2&pageSize=10',
      '/user/get_invitations/?',
      '/money_log/list/?type=a&b',
    ]);
  });

  test('a parameter map is percent-encoded and decodes back to its values', async () => {
    await api.get('/video/search/', { keyword: '總裁 a&b=c', page: 1 });
    const req = server().requests[0];
    // The space becomes %20, not +, and the & and = inside the keyword are escaped, so the server
    // sees two parameters and not three.
    expect(req.query).toBe('keyword=%E7%B8%BD%E8%A3%81%20a%26b%3Dc&page=1');
    // Decoding gives text throughout, hence page is '1' although the number 1 was passed.
    expect(Object.fromEntries(new URLSearchParams(req.query ?? ''))).toEqual({ keyword: '總裁 a&b=c', page: '1' });
  });

  test('values put into a path keep ids as they are and cannot reach another endpoint', async () => {
    await api.get('/video/details/' + ApiClient.pathValue(42));
    // The & and = are escaped, so "7&page=9" stays one odd id and adds no page parameter.
    await api.get('/video/video_chapter_list/?id=' + ApiClient.pathValue('7&page=9'));
    // Each slash becomes %2F, which leaves the value a single path segment, so the leading dots
    // cannot climb out of /video/details/.
    await api.get('/video/details/' + ApiClient.pathValue('../user/info/'));
    expect(server().requests.map((r) => r.url)).toEqual([
      '/video/details/42',
      '/video/video_chapter_list/?id=7%26page%3D9',
      '/video/details/..%2Fuser%2Finfo%2F',
    ]);
  });
});

test('the API base is written to the log once, however many clients are made', () => {
  // The top of the file has already loaded `ApiClient`, and earlier clients may have used up the
  // one log line. A separate module registry gives this test a copy that has not logged yet.
  jest.isolateModules(() => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Required here, after the spy is in place, because a static import would return the copy
      // already loaded.
      const { ApiClient: Fresh } = require('./ApiClient') as typeof import('./ApiClient');
      new Fresh({ baseURL: 'http://example.test/api' });
      new Fresh({ baseURL: 'http://example.test/api' });
      // Joins the arguments of each call, so the address is found whether it is logged alone or
      // beside a label, and lines without it are not counted.
      expect(log.mock.calls.filter((call) => call.join(' ').includes('http://example.test/api'))).toHaveLength(1);
    } finally {
      log.mockRestore();
    }
  });
});
