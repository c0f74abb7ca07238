/*
 * Sends a table of malformed or impossible requests as one logged-in member and expects each to be
 * refused with a 4xx and a message, leaving the data as it was. The `before` hook creates the
 * member and then records row counts and the total balance; after the refusals a separate case
 * takes the same figures again and compares. Order matters: that comparison must follow the
 * refusals and precede the last case, which sends valid requests, changes a setting and logs the
 * shared member out.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

/**
 * An object body is sent as a form and a string body goes out raw. `headers` is used only together
 * with a string body; given beside an object it is ignored.
 */
type Case = [
  name: string,
  method: string,
  url: string,
  body?: Record<string, string | number | string[]> | string,
  headers?: Record<string, string>,
];

describe('bad input', () => {
  let s: TestServer;
  let token: string;
  // The figures taken before the first bad request, compared once all of them have run.
  let tables: Record<string, number>;
  // `as const` keeps the names as literal types, which the typed `selectFrom` needs to accept them
  // as tables.
  const watched = [
    'users',
    'tokens',
    'money_log',
    'episode_unlocks',
    'chapter_unlocks',
    'follows',
    'watch_records',
    'reading_records',
    'bookshelf',
    'sign_ins',
    'ad_records',
    'invitations',
    'email_codes',
    'feedback',
    'uploads',
    'install_tasks',
  ] as const;
  // Takes one figure per watched table plus the sum of all balances, so a refused request that
  // adds or removes a row, or moves money, shows up as a difference.
  const counts = async () => {
    const out: Record<string, number> = {};
    // The count is wrapped in `Number` because database drivers may hand it back as a string or a
    // bigint, and the two snapshots must compare as plain numbers.
    for (const t of watched)
      out[t] = Number(
        (
          await s.built.db
            .selectFrom(t)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Stored under `money`, which is no table name in the list, so it overwrites no count. SQL
    // gives null for a sum over no rows, and `?? 0` turns that into a number.
    out.money = Number(
      (
        await s.built.db
          .selectFrom('users')
          .select((eb) => eb.fn.sum('money').as('m'))
          .executeTakeFirstOrThrow()
      ).m ?? 0,
    );
    return out;
  };

  before(async () => {
    s = await startServer();
    token = (await s.member('bad-input-device')).token;
    // Must come after the member is made; otherwise the rows of that registration would look like
    // a change caused by a refused request.
    tables = await counts();
  });
  after(() => s.close());

  // Entries break one thing at a time where they can: a missing field, an unknown id, text where a
  // number belongs. '1 OR 1=1' must be refused whole and not read as the number 1. The surrogate
  // cases write the escape as text inside the JSON, so the half pair appears only when the server
  // parses it; a real lone surrogate in the string would turn into U+FFFD when encoded as UTF-8
  // for sending.
  const cases: Case[] = [
    ['registration without type', 'POST', '/api/user/rejester/', { uuid: 'x' }],
    ['registration with an unknown type', 'POST', '/api/user/rejester/', { type: 9, uuid: 'x' }],
    ['registration with a text type', 'POST', '/api/user/rejester/', { type: 'four', uuid: 'x' }],
    ['registration without uuid', 'POST', '/api/user/rejester/', { type: 4 }],
    ['Firebase login without a token', 'POST', '/api/user/rejester/', { type: 3, uuid: 'x' }],
    ['sign-in without a day', 'POST', '/api/user/sign-in/', {}],
    ['sign-in on an unknown day', 'POST', '/api/user/sign-in/', { sign_in_id: 999 }],
    ['sign-in on a negative day', 'POST', '/api/user/sign-in/', { sign_in_id: -1 }],
    ['advertisement record of an unknown type', 'POST', '/api/user/create_ads_record/', { types: 9 }],
    ['advertisement unlock without an episode', 'POST', '/api/user/create_ads_record/', { types: 3 }],
    [
      'advertisement unlock of an unknown episode',
      'POST',
      '/api/user/create_ads_record/',
      { types: 3, chapter_id: 999999 },
    ],
    ['episode buy without an episode', 'POST', '/api/video_chapter/buy_video_chapter/', {}],
    [
      'episode buy of an unknown episode',
      'POST',
      '/api/video_chapter/buy_video_chapter/',
      { video_chapter_id: 999999 },
    ],
    ['episode buy with a text id', 'POST', '/api/video_chapter/buy_video_chapter/', { video_chapter_id: '1 OR 1=1' }],
    ['episode details of an unknown episode', 'POST', '/api/video_chapter/details/', { video_chapter_id: 999999 }],
    ['chapter buy of an unknown chapter', 'POST', '/api/novel/buy_chapter/', { chapter_id: 999999 }],
    ['follow of an unknown drama', 'POST', '/api/chasing_video/chasing_toggle', { id: 999999 }],
    ['watch record without an episode', 'POST', '/api/reading_video_record/add_or_update/', { video_id: 1 }],
    [
      'reading record of an unknown chapter',
      'POST',
      '/api/reading_record/add_or_update/',
      { novel_id: 1, chapter_id: 999999 },
    ],
    ['bookshelf entry of an unknown novel', 'POST', '/api/bookshelf/create/', { id: 999999 }],
    ['update of an unknown field', 'POST', '/api/user/update_field/', { field: 'money', value: '999' }],
    ['auto-buy set to a word', 'POST', '/api/user/update_field/', { field: 'is_buy_next_episode', value: 'maybe' }],
    ['empty feedback', 'POST', '/api/user/feedback/', { email: '', content: '   ', type: 4 }],
    ['oversized feedback', 'POST', '/api/user/feedback/', { email: 'a@b.com', content: 'x'.repeat(5000), type: 4 }],
    ['invite code missing', 'POST', '/api/user/bind_invite_code/', {}],
    ['e-mail code for a bad address', 'POST', '/api/send/email_code/', { email: 'nobody' }],
    ['e-mail binding without a code', 'POST', '/api/user/bind_email/', { email: 'a@b.com' }],
    ['screenshots missing', 'POST', '/api/user/donwload_apk/', {}],
    ['four screenshots', 'POST', '/api/user/donwload_apk/', { files: ['a', 'b', 'c', 'd'] }],
    ['banners of an unknown type', 'POST', '/api/banner/', { type: 2 }],
    ['advertising unit of type 0', 'POST', '/api/ads/', { ad_type: 0 }],
    ['upload without a file', 'POST', '/api/upload/', {}],
    ['drama details of an unknown drama', 'GET', '/api/video/details/999999'],
    ['drama details with a text id', 'GET', '/api/video/details/abc'],
    ['episode list without a drama', 'GET', '/api/video/video_chapter_list/?id='],
    ['episode list of an unknown drama', 'GET', '/api/video/video_chapter_list/?id=999999'],
    ['channel home of an unknown channel', 'GET', '/api/video/home/?channel_id=3'],
    ['list page 0', 'GET', '/api/video/list/?page=0'],
    ['list page text', 'GET', '/api/video/list/?page=two'],
    ['novel list with an unknown sort', 'GET', '/api/novel/list/?sort_by=name;drop'],
    ['novel list page size 0', 'GET', '/api/novel/list/?pageSize=0'],
    ['novel details of an unknown novel', 'GET', '/api/novel/details/999999/'],
    ['chapter details of an unknown chapter', 'GET', '/api/novel/chapter/details/999999/'],
    ['buy check without a chapter', 'GET', '/api/novel/is_buy_chapter/?chapter_id='],
    ['content page without a novel', 'GET', '/api/novel/content_page/?page=1&pageSize=300'],
    ['ledger page text', 'GET', '/api/money_log/list/?page=x'],
    ['dialog of an unknown id', 'GET', '/api/dialog/detail/999'],
    ['search for an overlong keyword', 'GET', `/api/video/search/?keyword=${'a'.repeat(200)}`],
    ['a GET endpoint called with POST', 'POST', '/api/user/info/', {}],
    ['a POST endpoint called with GET', 'GET', '/api/config/'],
    ['malformed JSON', 'POST', '/api/user/sign-in/', '{"sign_in_id":', { 'content-type': 'application/json' }],
    [
      'multipart without a boundary but with a body',
      'POST',
      '/api/user/sign-in/',
      'sign_in_id=1',
      { 'content-type': 'multipart/form-data' },
    ],
    [
      'truncated multipart',
      'POST',
      '/api/user/sign-in/',
      '--zz\r\nContent-Disposition: form-data; name="sign_in_id"\r\n\r\n1',
      { 'content-type': 'multipart/form-data; boundary=zz' },
    ],
    ['an unknown content type', 'POST', '/api/user/sign-in/', '<x/>', { 'content-type': 'application/xml' }],
    // Half a surrogate pair, which each database would store as its own replacement characters.
    ...(
      [
        ['a lone high surrogate in feedback', '/api/user/feedback/', '{"content":"ab\\uD83D","type":4}'],
        ['a lone low surrogate in feedback', '/api/user/feedback/', '{"content":"\\uDE00ab","type":4}'],
        ['a lone surrogate in a contact address', '/api/user/feedback/', '{"content":"ok","email":"\\uD83D"}'],
        ['a lone surrogate in a setting', '/api/user/update_field/', '{"field":"version","value":"1\\uDBFF"}'],
      ] as const
    ).map(([name, url, json]): Case => [name, 'POST', url, json, { 'content-type': 'application/json' }]),
  ];

  // The tests are declared while the suite is set up, but `s` and `token` are read only inside the
  // callback, after the `before` hook has assigned them.
  for (const [name, method, url, body, headers] of cases) {
    it(`${name}: 4xx with a message`, async () => {
      // An empty object is truthy, so `{}` is still sent as a form without fields; only entries
      // with no body at all, the GET ones, get no options.
      const opts = typeof body === 'string' ? { raw: body, headers } : body ? { form: body } : {};
      // The member's token goes with every case, so a request is refused for its content and not
      // for lack of a login.
      const r = await s.call(method, url, { token, ...opts });
      // The upper bound matters as much as the lower one: a 500 means that the input got past
      // validation and broke something further in.
      assert.ok(r.status >= 400 && r.status < 500, `status ${r.status}: ${JSON.stringify(r.body)}`);
      assert.equal(typeof r.body.msg, 'string');
      assert.ok(r.body.msg.length > 0);
      // Here the code in the body repeats the HTTP status, unlike a refused Firebase login, which
      // answers HTTP 200 with code 0.
      assert.equal(r.body.code, r.status);
    });
  }

  it('an oversized body is refused with 413', async () => {
    const r = await s.call('POST', '/api/user/feedback/', {
      token,
      raw: 'x'.repeat(7 * 1024 * 1024),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(r.status, 413);
  });

  it('none of the refused requests changed anything', async () => {
    // Relies on the cases above having finished, which holds because tests in a suite run one
    // after another in the order they are declared.
    assert.deepEqual(await counts(), tables);
  });

  it('accepts the other body forms and an empty multipart POST', async () => {
    // Multipart without a boundary is accepted when there is no body to split; the same header
    // with a body is one of the refused cases above.
    const empty = await s.call('POST', '/api/config/', { headers: { 'content-type': 'multipart/form-data' } });
    assert.equal(empty.status, 200);
    const noType = await s.call('POST', '/api/config/', { headers: { 'content-type': '' } });
    assert.equal(noType.status, 200);
    // The type arrives here as a JSON number and in the next request as the text '2'; both forms
    // have to be understood.
    const json = await s.call('POST', '/api/ads/', { json: { ad_type: 1 } });
    assert.equal(json.body.code, 200);
    const urlencoded = await s.call('POST', '/api/ads/', {
      raw: 'ad_type=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(urlencoded.body.code, 200);
    const flags = await s.call('POST', '/api/user/update_field/', {
      token,
      form: { field: 'is_buy_next_episode', value: 'true' },
    });
    // The text 'true' must come back as a boolean, where the word 'maybe' for the same field is
    // refused above.
    assert.equal(flags.body.data.is_buy_next_episode, true);
    // Kept for the end because it logs out the member whose token all the cases share; a case
    // placed after it would no longer run as a logged-in user.
    const logout = await s.call('POST', '/api/user/login_out/', { token });
    assert.equal(logout.body.code, 200);
  });
});
