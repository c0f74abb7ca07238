import * as SecureStore from 'expo-secure-store';
import http from 'http';
import type { AddressInfo } from 'net';

import { KeyValueStore } from '../platform/storage';
import { nodeHttpAdapter } from '../testing/nodeHttpAdapter';
import { useTestServer } from '../testing/testServer';
import { ApiClient, type ApiResult } from './ApiClient';

const server = useTestServer();
let api: ApiClient;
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
    await new ApiClient({ baseURL: server().apiUrl + '/', adapter: nodeHttpAdapter }).get('novel/excellent/');
    expect(server().requests[0].url).toBe('/novel/excellent/');
  });
});

describe('request step', () => {
  test('no stored token sends no Authorization; a stored one is sent as "Token <text>", read per request', async () => {
    server().on('GET', '/user/info/', { json: {} });
    await api.get('/user/info/');
    await KeyValueStore.setItem('token', 'a1b2 c3');
    await api.get('/user/info/');
    const [first, second] = server().requests;
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBe('Token a1b2 c3');
  });

  test('a GET carries no Content-Type', async () => {
    await api.get('/video/list/', { page: 1 });
    expect(server().requests[0].headers['content-type']).toBeUndefined();
  });

  test('every POST is multipart/form-data, also one without a body', async () => {
    await api.post('/user/login_out/');
    const req = server().requests[0];
    expect(req.headers['content-type']).toBe('multipart/form-data');
    expect(req.body.length).toBe(0);
  });

  test('a body map arrives as multipart fields in their text forms', async () => {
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
    form.append('file', new File([Buffer.from([0x89, 0x50, 0x4e, 0x47])], 'shot.png', { type: 'image/png' }));
    await api.post('/upload/', form, { 'Content-Type': 'multipart/form-data' });
    const req = server().requests[0];
    expect(req.files).toHaveLength(1);
    expect(req.files[0]).toMatchObject({ name: 'file', filename: 'shot.png', contentType: 'image/png' });
    expect([...req.files[0].data]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });
});

describe('reply step', () => {
  test('a 2xx reply reaches the caller with its status and parsed body', async () => {
    server().on('POST', '/user/sign-in/', { status: 200, json: { code: 0, msg: 'no', data: null } });
    server().on('POST', '/bookshelf/create/', { status: 201, json: [1, 2] });
    expect(await api.post('/user/sign-in/', { sign_in_id: 3 })).toEqual({
      ok: true,
      status: 200,
      data: { code: 0, msg: 'no', data: null },
    });
    expect(await api.post('bookshelf/create/', { id: 1 })).toEqual({ ok: true, status: 201, data: [1, 2] });
  });

  test('401 removes the token before the caller learns of it; the next request has no Authorization', async () => {
    await KeyValueStore.setItem('token', 'stale');
    // A slow keychain shows whether the caller really waits for the removal.
    const remove = SecureStore.deleteItemAsync;
    const slow = jest.spyOn(SecureStore, 'deleteItemAsync').mockImplementation(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 30));
      await remove(key);
    });
    server().on('GET', '/user/info/', { status: 401, json: { detail: 'bad token' } });
    expect(await api.get('/user/info/')).toEqual({ ok: false, problem: 'unauthorised', status: 401 });
    expect(await KeyValueStore.getItem('token')).toBeNull();
    slow.mockRestore();
    await api.get('/user/info/');
    expect(server().requests[0].headers.authorization).toBe('Token stale');
    expect(server().requests[1].headers.authorization).toBeUndefined();
  });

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
    server().on('GET', '/video/list/', { status: 200, body });
    expect(await api.get('/video/list/')).toEqual({ ok: false, problem: 'unreadable', status: 200 });
  });
});

describe('result kinds', () => {
  async function closedPort(): Promise<number> {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    return port;
  }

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
      async () => new ApiClient({ baseURL: `http://127.0.0.1:${await closedPort()}/api`, adapter: nodeHttpAdapter }).post('/config/'),
      { ok: false, problem: 'offline' },
    ],
    [
      'a connection dropped without an answer is offline',
      () => {
        server().on('GET', '/user/info/', { drop: true });
        return api.get('/user/info/');
      },
      { ok: false, problem: 'offline' },
    ],
    [
      'no answer within the time-out is a timeout',
      () => {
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
    expect(ApiClient.buildQuery(map)).toBe(query);
  });

  test('a hand-built query goes out as written; an empty one leaves the trailing "?"', async () => {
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
    expect(req.query).toBe('keyword=%E7%B8%BD%E8%A3%81%20a%26b%3Dc&page=1');
    expect(Object.fromEntries(new URLSearchParams(req.query ?? ''))).toEqual({ keyword: '總裁 a&b=c', page: '1' });
  });

  test('values put into a path keep ids as they are and cannot reach another endpoint', async () => {
    await api.get('/video/details/' + ApiClient.pathValue(42));
    await api.get('/video/video_chapter_list/?id=' + ApiClient.pathValue('7&page=9'));
    await api.get('/video/details/' + ApiClient.pathValue('../user/info/'));
    expect(server().requests.map((r) => r.url)).toEqual([
      '/video/details/42',
      '/video/video_chapter_list/?id=7%26page%3D9',
      '/video/details/..%2Fuser%2Finfo%2F',
    ]);
  });
});

test('the API base is written to the log once, however many clients are made', () => {
  jest.isolateModules(() => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const { ApiClient: Fresh } = require('./ApiClient') as typeof import('./ApiClient');
      new Fresh({ baseURL: 'http://example.test/api' });
      new Fresh({ baseURL: 'http://example.test/api' });
      expect(log.mock.calls.filter((call) => call.join(' ').includes('http://example.test/api'))).toHaveLength(1);
    } finally {
      log.mockRestore();
    }
  });
});
