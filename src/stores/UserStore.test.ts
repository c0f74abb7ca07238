/*
 * Runs a UserStore against a fake server and checks three things: what the store holds afterwards,
 * what the caller gets back, and which requests went out. A test first registers a reply for a
 * method and path, then calls the store, then reads the store, KeyValueStore or the recorded
 * requests. Registering the same route again changes the reply for later calls, which is how a
 * test first fills the store and then makes a request fail. The failure cases matter most: some
 * methods reject, some resolve to undefined, and in both cases the data already loaded has to
 * stay.
 */
import { KeyValueStore } from '../platform/storage';
import { field, useTestServer } from '../testing/testServer';
import { UserStore } from './UserStore';
import type { MoneyLogEntry, User } from './types';

/**
 * `server` is a function called inside each test, not the server itself. Expectations such as
 * exactly one request, or `requests[0]`, rely on the request log starting empty for each test.
 */
const server = useTestServer();

/**
 * Builds a complete User record. The fields that `defaultUser` resets hold other values here
 * (money 120.5 against 0, is_tourist false against true), so a reset that skipped one of them
 * would show in the logout test. `over` is spread last and therefore wins over the sample values.
 */
function user(over: Partial<User> = {}): User {
  return {
    id: 17,
    username: 'u17',
    nickname: 'Mei',
    money: 120.5,
    avatar: 'https://cdn.example/a.png',
    vip: '1',
    svip: '2030-01-01T00:00:00',
    is_welfare: true,
    is_tourist: false,
    is_day_sign: true,
    sign_days: 3,
    ad_sign_count: 1,
    ad_record_count: 2,
    ad_unlock_count: 4,
    email: 'm@example.com',
    is_email_active: true,
    invite_code: 'ABC123',
    p_user: { nickname: 'Inviter' },
    bind_email_del_: 'x',
    is_login: true,
    is_buy_next_episode: true,
    is_buy_next_chapter: false,
    ...over,
  };
}

/**
 * Builds a ledger entry that differs by `n` in date, amounts and remark, so that comparisons of
 * whole lists also check order: `entry(2)` has money 2 and remark "r2". Keep `n` to one digit from
 * 1 to 9, because the date has a fixed 0 in front of it.
 */
const entry = (n: number): MoneyLogEntry => ({
  consumption_type: 1,
  type: 1,
  created_time: `2024-01-0${n}`,
  money_before: 0,
  money: n,
  money_after: n,
  remark: `r${n}`,
});

/**
 * Logs in through `fetch` instead of assigning fields, so `current`, `is_login` and the stored key
 * are set together as in real use. The reply for GET /user/info/ stays registered until the test
 * replaces it.
 */
async function loggedIn(): Promise<UserStore> {
  const store = server().store().UserStore;
  server().on('GET', '/user/info/', { json: user() });
  await store.fetch();
  return store;
}

describe('fetch', () => {
  test.each([
    [true, 'true'],
    [false, 'false'],
  ])('a User with is_login %s sets the flag and the stored key to "%s"', async (flag, text) => {
    const store = server().store().UserStore;
    server().on('GET', '/user/info/', { json: user({ is_login: flag }) });
    const body = await store.fetch();
    expect(store.is_login).toBe(text);
    expect(await KeyValueStore.getItem('is_login')).toBe(text);
    // The record is kept as the server sent it: `current.is_login` stays a boolean, while
    // `store.is_login` and the stored key hold its text form.
    expect(store.current).toEqual(user({ is_login: flag }));
    expect(body).toMatchObject({ is_buy_next_episode: true, is_buy_next_chapter: false });
  });

  test('an envelope with code 302 changes nothing and is returned', async () => {
    const store = await loggedIn();
    // A numeric `code` without an `id` is what makes `fetch` treat a body as an envelope. It then
    // returns the body before anything is assigned, so id 17 and the "true" flag from the login
    // survive.
    const envelope = { code: 302, msg: '請登錄', data: null };
    server().on('GET', '/user/info/', { json: envelope });
    await expect(store.fetch()).resolves.toEqual(envelope);
    expect(store.current.id).toBe(17);
    expect(store.is_login).toBe('true');
  });

  // Each row fails while `askCurrent` is still reading the answer, before it has produced the step
  // that writes. That is why the record, the flag and the stored key must all be unchanged
  // afterwards.
  test.each([
    ['a 500', { status: 500, json: { detail: 'x' } }, 'server'],
    ['a dropped connection', { drop: true }, 'offline'],
    ['a list where the record belongs', { json: [user()] }, 'unreadable'],
    ['a string where the record belongs', { json: 'user' }, 'unreadable'],
    ['a body that is not JSON', { body: '<html>' }, 'unreadable'],
  ])('%s rejects as %s and keeps the account', async (_what, reply, problem) => {
    const store = await loggedIn();
    await KeyValueStore.setItem('is_login', 'true');
    server().on('GET', '/user/info/', reply);
    await expect(store.fetch()).rejects.toMatchObject({ name: 'ApiFailure', problem });
    expect(store.current).toEqual(user());
    expect(store.is_login).toBe('true');
    expect(await KeyValueStore.getItem('is_login')).toBe('true');
  });

  test("a fetch answered after logout sets the store back to the server's values", async () => {
    const store = await loggedIn();
    server().on('GET', '/user/info/', { json: user({ money: 99 }), delayMs: 80 });
    server().on('POST', '/user/login_out/', { json: {} });
    // Not awaited on purpose: the request has to be under way before `logout` starts, and its 80
    // ms delay lets the logout finish first. Awaiting it here would turn the order round and test
    // nothing new.
    const late = store.fetch();
    await store.logout();
    await late;
    expect(store.is_login).toBe('true');
    expect(store.current.money).toBe(99);
  });
});

describe('logout', () => {
  test('resets the account fields but keeps id and the token, empties the lists, then tells the server', async () => {
    const store = await loggedIn();
    await KeyValueStore.setItem('token', 'tok');
    server().on('GET', '/chasing_video/list', { json: { code: 200, msg: '', data: [{ id: 1, name: 'A' }] } });
    server().on('GET', '/money_log/list/', { json: { code: 200, msg: '', data: [entry(1)] } });
    server().on('GET', '/user/get_invitations/', { json: { code: 200, msg: '', data: [{ user: { id: 2 } }] } });
    server().on('POST', '/user/login_out/', { json: { code: 200 } });
    // Each list receives one entry first, so the empty arrays below prove a reset and not just the
    // initial state. `invitations` starts as undefined and becomes [] only through a load or a
    // logout.
    await store.getFollow();
    await store.getMoneyLog();
    await store.getInvitations();

    await store.logout();

    // `logout` spreads the defaults over the current record and then puts the old `id` back, so 17
    // stays instead of becoming 0. `is_login` and the two is_buy_next flags are absent from
    // `defaultUser` and so keep the server's values. `toEqual` treats an undefined property like a
    // missing one.
    expect(store.current).toEqual({
      id: 17,
      username: undefined,
      nickname: undefined,
      money: 0,
      avatar: undefined,
      vip: '',
      svip: '',
      is_welfare: false,
      is_tourist: true,
      is_day_sign: false,
      sign_days: 0,
      ad_sign_count: 0,
      ad_record_count: 0,
      ad_unlock_count: 0,
      email: '',
      is_email_active: false,
      invite_code: '',
      p_user: {},
      bind_email_del_: '',
      is_login: true,
      is_buy_next_episode: true,
      is_buy_next_chapter: false,
    });
    expect(store.follow).toEqual([]);
    expect(store.moneyLogs).toEqual([]);
    expect(store.invitations).toEqual([]);
    // This is the store's own flag, which drops to "false" although `current.is_login` above is
    // still true. Code that asks whether someone is logged in gets different answers from the two.
    expect(store.is_login).toBe('false');
    expect(await KeyValueStore.getItem('is_login')).toBe('false');
    expect(await KeyValueStore.getItem('token')).toBe('tok');
    const out = server().last('POST', '/user/login_out/');
    // The logout request is sent after the local reset and still carries the token, which works
    // only because `logout` leaves the token in storage.
    expect(out?.headers.authorization).toBe('Token tok');
  });

  test('a server that cannot be reached still leaves the store logged out, without rejecting', async () => {
    const store = await loggedIn();
    // `logout` does not look at the result of its request, so a dropped connection cannot make it
    // reject or undo the reset that came before.
    server().on('POST', '/user/login_out/', { drop: true });
    await expect(store.logout()).resolves.toBeUndefined();
    expect(store.is_login).toBe('false');
    expect(store.current.money).toBe(0);
  });
});

describe('paged lists', () => {
  test('getMoneyLog: page 1 replaces, page 3 appends, no reply keeps the entries and returns nothing', async () => {
    const store = server().store().UserStore;
    const pages: Record<string, MoneyLogEntry[]> = { '1': [entry(1), entry(2)], '3': [entry(3)] };
    // The reply depends on the page asked for: pages 1 and 3 exist, and any other page, such as 4
    // below, gets a 500.
    server().on('GET', '/money_log/list/', (req) => {
      const page = new URLSearchParams(req.query ?? '').get('page') ?? '1';
      return pages[page] ? { json: { code: 200, msg: '', data: pages[page] } } : { status: 500 };
    });

    expect(await store.getMoneyLog({ page: 1, pageSize: 10 })).toEqual(pages['1']);
    expect(await store.getMoneyLog({ page: 3, pageSize: 10 })).toEqual(pages['3']);
    // Page 3 is appended straight after page 1: the store only checks whether the page is above 1,
    // not whether pages follow one another. The return value is the received page alone, while
    // `moneyLogs` holds the accumulated three entries.
    expect(store.moneyLogs).toEqual([entry(1), entry(2), entry(3)]);
    expect(await store.getMoneyLog({ page: 4 })).toBeUndefined();
    expect(store.moneyLogs).toHaveLength(3);
    // Asking for page 1 again replaces the list, so three entries shrink to two. Appending here
    // would show the first page twice after a refresh.
    expect(await store.getMoneyLog({ page: 1 })).toEqual(pages['1']);
    expect(store.moneyLogs).toEqual(pages['1']);
    expect(server().requests.map((r) => r.url)).toEqual([
      '/money_log/list/?page=1&pageSize=10',
      '/money_log/list/?page=3&pageSize=10',
      '/money_log/list/?page=4',
      '/money_log/list/?page=1',
    ]);
  });

  // The dropped connection fails as a request, whereas the other two rows do answer but hold no
  // list in `data`. `getMoneyLog` treats them alike: it returns before touching `moneyLogs`.
  test.each([
    ['a dropped connection', { drop: true }],
    ['data that is not a list', { json: { code: 200, msg: '', data: { page: 1 } } }],
    ['data missing', { json: { code: 302, msg: '請登錄' } }],
  ])('getMoneyLog with %s returns nothing and keeps the entries', async (_what, reply) => {
    const store = server().store().UserStore;
    server().on('GET', '/money_log/list/', { json: { code: 200, msg: '', data: [entry(1)] } });
    await store.getMoneyLog();
    server().on('GET', '/money_log/list/', reply);
    await expect(store.getMoneyLog({ page: 2 })).resolves.toBeUndefined();
    expect(store.moneyLogs).toEqual([entry(1)]);
  });

  test('getInvitations without parameters asks with nothing after "?" and replaces; page 2 appends', async () => {
    const store = server().store().UserStore;
    const a = { user: { id: 1, profile: { nickname: 'a', created_time: 't1' } } };
    const b = { user: { id: 2, profile: { nickname: 'b', created_time: 't2' } } };
    // An empty query string selects the first page, so `a` comes back only if the call without
    // parameters really sends nothing after the "?".
    server().on('GET', '/user/get_invitations/', (req) => ({
      json: { code: 200, msg: '', data: req.query === '' ? [a] : [b] },
    }));
    expect(await store.getInvitations()).toEqual([a]);
    expect(await store.getInvitations({ page: 2, pageSize: 20 })).toEqual([b]);
    expect(store.invitations).toEqual([a, b]);
    expect(server().requests.map((r) => r.url)).toEqual([
      '/user/get_invitations/?',
      '/user/get_invitations/?page=2&pageSize=20',
    ]);

    // Unlike `getMoneyLog`, this method rejects on an error status, so its callers need a catch.
    // The error is raised before the list is assigned, which keeps both loaded pages.
    server().on('GET', '/user/get_invitations/', { status: 500 });
    await expect(store.getInvitations({ page: 3 })).rejects.toThrow();
    expect(store.invitations).toEqual([a, b]);
  });

  test('getFollow asks without page or size, stores data, and keeps the list on a body of the wrong shape', async () => {
    const store = server().store().UserStore;
    server().on('GET', '/chasing_video/list', { json: { code: 200, msg: '', data: [{ id: 5, name: 'F' }] } });
    expect(await store.getFollow()).toEqual([{ id: 5, name: 'F' }]);
    expect(server().requests[0].url).toBe('/chasing_video/list');

    // A bare list is refused because `getFollow` expects the list under `data` of an envelope. The
    // old entry with id 5 stays, since the assignment comes after that check.
    server().on('GET', '/chasing_video/list', { json: [{ id: 6 }] });
    await expect(store.getFollow()).rejects.toThrow();
    expect(store.follow).toEqual([{ id: 5, name: 'F' }]);
  });
});

describe('pass-through operations', () => {
  // Each row gives the call, its route and the form fields expected. Field values are lists of
  // strings because a form may repeat a name: two files arrive as two values of `files`, the
  // number 4 as "4" and true as "true". Calls without parameters must send no fields, hence {}.
  test.each([
    [
      'setInfo',
      (s: UserStore) => s.setInfo('is_buy_next_episode', true),
      'POST',
      '/user/update_field/',
      { field: ['is_buy_next_episode'], value: ['true'] },
    ],
    [
      'bindEmail',
      (s: UserStore) => s.bindEmail({ email: 'a@b.c', code: '1234' }),
      'POST',
      '/user/bind_email/',
      { email: ['a@b.c'], code: ['1234'] },
    ],
    [
      'bindInviteCode',
      (s: UserStore) => s.bindInviteCode({ invite_code: 'XY' }),
      'POST',
      '/user/bind_invite_code/',
      { invite_code: ['XY'] },
    ],
    [
      'donwload_apk',
      (s: UserStore) => s.donwload_apk({ files: ['/u/1.png', '/u/2.png'] }),
      'POST',
      '/user/donwload_apk/',
      { files: ['/u/1.png', '/u/2.png'] },
    ],
    ['getInvitationsNum', (s: UserStore) => s.getInvitationsNum(), 'POST', '/user/get_invitations_num/', {}],
    ['getInvitation', (s: UserStore) => s.getInvitation(), 'POST', '/user/get_invitation/', {}],
    ['get_donwload_apk', (s: UserStore) => s.get_donwload_apk(), 'GET', '/user/get_donwload_apk/', {}],
    [
      'qucikLogin',
      (s: UserStore) => s.qucikLogin({ type: 4, uuid: 'd1', platform: 'android' }),
      'POST',
      '/user/rejester/',
      { type: ['4'], uuid: ['d1'], platform: ['android'] },
    ],
    ['getSignIn', (s: UserStore) => s.getSignIn(), 'GET', '/user/get-sign-in/', {}],
    ['signIn', (s: UserStore) => s.signIn({ sign_in_id: 3 }), 'POST', '/user/sign-in/', { sign_in_id: ['3'] }],
    [
      'createAdsRecord',
      (s: UserStore) => s.createAdsRecord({ types: 3, chapter_id: 81 }),
      'POST',
      '/user/create_ads_record/',
      { types: ['3'], chapter_id: ['81'] },
    ],
    [
      'feedback',
      (s: UserStore) => s.feedback({ email: 'a@b.c', content: '卡頓', type: 1 }),
      'POST',
      '/user/feedback/',
      { email: ['a@b.c'], content: ['卡頓'], type: ['1'] },
    ],
  ] as const)('%s sends its request and hands back the body', async (_name, call, method, path, fields) => {
    // One body serves all rows: it needs the `results` list because `getSignIn` throws without
    // one, and the other methods hand it back unchanged.
    const body = { code: 200, msg: 'ok', data: { count: 2, no_reward_count: 1 }, results: [] };
    server().on(method, path, { json: body });
    await expect(call(server().store().UserStore)).resolves.toEqual(body);
    expect(server().requests).toHaveLength(1);
    expect(server().requests[0].fields).toEqual(fields);
  });

  test('get_integral_point hands back the body when its data is a whole number, else nothing', async () => {
    // Tested apart from the table above, whose shared body has an object in `data`: here 2 passes,
    // while { count: 2 } turns the result into undefined.
    const body = { code: 200, msg: 'ok', data: 2 };
    server().on('GET', '/user/get_integral_point/', { json: body });
    await expect(server().store().UserStore.get_integral_point()).resolves.toEqual(body);
    server().on('GET', '/user/get_integral_point/', { json: { ...body, data: { count: 2 } } });
    await expect(server().store().UserStore.get_integral_point()).resolves.toBeUndefined();
  });

  test('requestAds goes to user/request_ads/ and swallows a failure', async () => {
    const store = server().store().UserStore;
    server().on('GET', '/user/request_ads/', { drop: true });
    await expect(store.requestAds()).resolves.toBeUndefined();
    expect(server().requests[0].url).toBe('/user/request_ads/');
  });

  // For these four methods, undefined means that the server answered with something unusable, and
  // a rejection means that no answer arrived. Callers can depend on that difference, so both
  // outcomes are checked on the same store.
  test.each([
    ['getInvitation', (s: UserStore) => s.getInvitation(), 'POST', '/user/get_invitation/'],
    ['get_donwload_apk', (s: UserStore) => s.get_donwload_apk(), 'GET', '/user/get_donwload_apk/'],
    ['get_integral_point', (s: UserStore) => s.get_integral_point(), 'GET', '/user/get_integral_point/'],
    ['createAdsRecord', (s: UserStore) => s.createAdsRecord({ types: 2 }), 'POST', '/user/create_ads_record/'],
  ] as const)('%s tells a bad answer (undefined) from no answer (rejects)', async (_name, call, method, path) => {
    const store = server().store().UserStore;
    server().on(method, path, { status: 500, json: {} });
    await expect(call(store)).resolves.toBeUndefined();
    server().on(method, path, { body: 'not json' });
    await expect(call(store)).resolves.toBeUndefined();
    server().on(method, path, { drop: true });
    await expect(call(store)).rejects.toMatchObject({ problem: 'offline' });
  });

  test('an error status rejects with its problem and status', async () => {
    server().on('POST', '/user/donwload_apk/', { status: 400, json: { detail: 'bad' } });
    await expect(
      server()
        .store()
        .UserStore.donwload_apk({ files: ['/x.png'] }),
    ).rejects.toMatchObject({
      problem: 'server',
      status: 400,
    });
    // The rejection concerns the answer only; the request had already gone out with its file path.
    expect(field(server().requests[0], 'files')).toBe('/x.png');
  });
});

describe('spending guard', () => {
  test('setAutoBuyCap stores the cap and reloads the account; a failed store rejects', async () => {
    const store = server().store().UserStore;
    server().on('POST', '/user/update_field/', { json: { code: 200, msg: '', data: {} } });
    // A short record is enough: it has an `id` and no `code`, so `fetch` takes it as a User. The
    // cap expected below comes from this reply, not from the argument passed to `setAutoBuyCap`.
    server().on('GET', '/user/info/', { json: { id: 3, is_login: true, auto_buy_cap: 40 } });
    await store.setAutoBuyCap(40);
    // The order matters: reloading before the write had finished could bring back the old cap.
    expect(server().requests.map((r) => r.path)).toEqual(['/user/update_field/', '/user/info/']);
    expect(server().requests[0].fields).toEqual({ field: ['auto_buy_cap'], value: ['40'] });
    expect(store.current.auto_buy_cap).toBe(40);

    // GET /user/info/ still answers normally, so the rejection can only come from the failed
    // write, which stops the method before it reloads.
    server().on('POST', '/user/update_field/', { status: 500, json: {} });
    await expect(store.setAutoBuyCap(0)).rejects.toThrow();
  });
});
