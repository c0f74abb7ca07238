/*
 * Checks replies against the app's types twice, once in the type checker and once against a
 * running server. The two exported tuples stop compiling when a route's schema and the app's
 * record part ways. At run time, `before` starts one server, reads real ids from it and builds a
 * single ordered list of requests. The first test only matches that list to routes; the other two
 * send the whole list, first with the member's token and then without. Both passes share one
 * server, so the second meets the data that the first left behind.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { RouteOptions } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import sharp from 'sharp';
import { conforms, type Schema } from '../../contract/check.js';
import type * as app from '../../src/stores/types.js';
import type * as account from '../src/plugins/account/schemas.js';
import type * as catalogue from '../src/plugins/catalogue/schemas.js';
import type * as novels from '../src/plugins/novels/schemas.js';
import type * as records from '../src/plugins/records/schemas.js';
import type * as site from '../src/plugins/site/schemas.js';
import type * as welfare from '../src/plugins/welfare/schemas.js';
import { multipart, startServer, type TestServer } from './helpers.js';

// The server and the app meet only over HTTP, through the reply schemas in contract/. The types
// below hold the app's records to what each route's schema lets the server answer; the tests hold
// what the server really answers to what the app's checker accepts.

/** What a route's schema lets it answer with status 200. */
type Answer<R> = R extends { response: { 200: infer S } } ? (S extends JSONSchema ? FromSchema<S> : never) : never;
/** Every such answer is a value of the app's type, and every value of it an answer. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Every such answer is a value of the app's type, which also holds what other replies or the app add. */
type Fits<A, B> = [A] extends [B] ? true : false;
/**
 * The constraint does the checking: `Holds<false>` is a compile error at the entry that failed.
 * Types are erased at run time, so a mismatch shows up in type checking and not in a test run.
 */
type Holds<T extends true> = T;

/**
 * Entries below without this wrapper compare the bare body: `site.config` answers the record
 * itself, while `records.places` answers it inside the envelope.
 */
type E<T> = app.Envelope<T>;

/**
 * A required field present on one side only breaks an entry in one of the two directions. The
 * brackets in `Same` matter when a route declares no 200 schema: its answer is `never`, and an
 * unbracketed conditional would yield `never`, which `Holds` accepts. Bracketed, the app's record
 * does not extend `never`, so the entry fails.
 */
export type SameRecords = [
  Holds<Same<Answer<typeof account.register>, app.Registration>>,
  Holds<Same<Answer<typeof catalogue.episodes>, app.Episode[]>>,
  Holds<Same<Answer<typeof catalogue.episode>, app.Episode>>,
  Holds<Same<Answer<typeof catalogue.watchHistory>, E<app.WatchRecord[]>>>,
  Holds<Same<Answer<typeof catalogue.buy>, app.EpisodeBuy>>,
  Holds<Same<Answer<typeof novels.excellent>, E<app.NovelIndex>>>,
  Holds<Same<Answer<typeof novels.contentPage>, app.ChapterPage>>,
  Holds<Same<Answer<typeof novels.chapter>, app.Chapter>>,
  Holds<Same<Answer<typeof novels.isBought>, app.BuyCheck>>,
  Holds<Same<Answer<typeof novels.buy>, app.ChapterBuy>>,
  Holds<Same<Answer<typeof novels.readingHistory>, E<app.ReadingRecord[]>>>,
  Holds<Same<Answer<typeof novels.bookshelf>, E<app.BookshelfEntry[]>>>,
  Holds<Same<Answer<typeof records.places>, E<app.WatchProgress[]>>>,
  Holds<Same<Answer<typeof records.savePlace>, E<app.WatchProgress | null>>>,
  Holds<Same<Answer<typeof site.config>, app.Config>>,
  Holds<Same<Answer<typeof site.banners>, app.Banner[]>>,
  Holds<Same<Answer<typeof site.dialog>, app.Dialog>>,
  Holds<Same<Answer<typeof site.adUnit>, E<app.AdUnit>>>,
  Holds<Same<Answer<typeof site.upload>, E<string>>>,
  Holds<Same<Answer<typeof welfare.signInDays>, { results: app.SignInDay[] }>>,
  Holds<Same<Answer<typeof welfare.invitations>, E<app.Invitation[]>>>,
  Holds<Same<Answer<typeof welfare.invitationCounts>, E<app.InvitationCounts>>>,
  Holds<Same<Answer<typeof welfare.invitationRewards>, E<number | null>>>,
  Holds<Same<Answer<typeof welfare.hourlyPoints>, E<number>>>,
  Holds<Same<Answer<typeof welfare.installTaskState>, E<unknown>>>,
  Holds<Same<Answer<typeof welfare.moneyLog>, E<app.MoneyLogEntry[]>>>,
];

// Where the app's record is wider than one reply: a drama or a novel is one record whatever reply
// brought it, the account the store starts from has no `is_login` yet, and the player's drama
// carries the episode it opens at.
export type FittingRecords = [
  Holds<Fits<Answer<typeof account.info>, app.User | E<null>>>,
  Holds<Fits<Answer<typeof catalogue.list>, E<app.Video[]>>>,
  Holds<Fits<Answer<typeof catalogue.search>, E<app.Video[]>>>,
  Holds<Fits<Answer<typeof catalogue.home>, E<app.Video[]>>>,
  Holds<Fits<Answer<typeof catalogue.details>, app.Video>>,
  Holds<Fits<Answer<typeof catalogue.followed>, E<app.Video[]>>>,
  Holds<Fits<Answer<typeof novels.list>, app.NovelListPage>>,
  Holds<Fits<Answer<typeof novels.details>, app.Novel>>,
];

/**
 * The array form is there for `files` in the install sample, which sends a list of uploaded
 * pictures.
 */
type Form = Record<string, string | number | boolean | string[]>;
/** One request of the app; a form given as a function is made when the request is sent. */
type Sample = {
  method: 'GET' | 'POST';
  /**
   * Path and query together: `routeOf` drops the query to find the route, while `send` passes it
   * on whole.
   */
  url: string;
  form?: Form | ((withToken: boolean) => Promise<Form>);
  /**
   * A body sent as it stands instead of a form. It needs its `content-type` in `headers`, since
   * that names the boundary between the multipart sections.
   */
  raw?: Buffer;
  headers?: Record<string, string>;
};

/** The route that answers a request, by its path with the parameters in place. */
function routeOf(routes: RouteOptions[], method: string, url: string): RouteOptions | undefined {
  // The pattern below is anchored at its end, so a query left in place would keep every such
  // request from matching.
  const path = url.split('?')[0];
  // The first match wins, so if a pattern with a parameter also covers a literal path, the order
  // of `routes` decides.
  return routes.find((r) => {
    const methods = Array.isArray(r.method) ? r.method : [r.method];
    // A route url `/x/:id/` becomes `^/x/[^/]+/$`, which matches `/x/12/` but neither `/x/12` nor
    // `/x/12/3/`. A sample must therefore have the trailing slash exactly as the route has it.
    const pattern = new RegExp('^' + r.url.replace(/:[^/]+/g, '[^/]+') + '$');
    return methods.includes(method) && pattern.test(path);
  });
}

/**
 * Undefined when the route declares no schema, no replies or no 200 reply. The coverage test
 * passes over such routes, while `misfits` fails on a sample that leads to one.
 */
const replySchema = (route: RouteOptions) => (route.schema?.response as Record<string, Schema> | undefined)?.[200];

describe('replies and the app', () => {
  let s: TestServer;
  // Filled once in `before` and then only read, since the tests have to agree on the same requests
  // in the same order.
  let samples: Sample[];
  let token: string;

  // The samples need ids, codes and an uploaded picture that really exist, so all of these are
  // fetched before the list is built. A failed assertion here fails the tests below as well.
  before(async () => {
    s = await startServer();
    const member = await s.member();
    const [friend, inviter] = [await s.member(), await s.member()];
    token = member.token;
    // Gives the member a balance before the samples buy an episode and a chapter.
    await s.grant(member.id, 500);
    // Reads as the member and not as a guest, because which episodes and chapters are locked is
    // judged below for this account.
    const as = (url: string) => s.call('GET', url, { token });
    const codeOf = async (t: string) =>
      (await s.call('GET', '/api/user/info/', { token: t })).body.invite_code as string;
    // The member has invited a friend, and is about to enter the code of its own inviter.
    await s.call('POST', '/api/user/bind_invite_code/', {
      token: friend.token,
      form: { invite_code: await codeOf(token) },
    });

    const dramas = (await as('/api/video/list/?channels__id=4&page=1')).body.data as { id: number }[];
    const drama = dramas[0].id;
    const episodes = (await as(`/api/video/video_chapter_list/?id=${drama}`)).body as {
      id: number;
      video_url: string;
    }[];
    // An empty `video_url` is what marks an episode as locked for this account.
    const locked = episodes.filter((e) => !e.video_url);
    // Two locked episodes are needed: the samples buy `locked[0]` and use `locked[1]` for an ad
    // record. At least one must be open, so that the episode list checked later holds both kinds
    // of entry. The samples also ask for `locked[0]` before and after buying it, which covers both
    // replies.
    assert.ok(locked.length >= 2 && locked.length < episodes.length, 'the drama has free and locked episodes');
    const novelsOnList = (await as('/api/novel/list/?page=1')).body.data as { id: number; name: string }[];
    // Picked by name from the first page. The `!` only quiets the compiler: if the novel is not on
    // that page, reading `.id` throws and the setup fails.
    const novel = novelsOnList.find((n) => n.name === '付費小說')!.id;
    const chapters = (await as(`/api/novel/content_page/?novel_id=${novel}&page=1&pageSize=300`)).body.data as {
      id: number;
      is_pay: boolean;
    }[];
    // Chapters with `is_pay` false count as locked here. `shut[0]` is read and asked about before
    // it is bought, so the reply for a locked chapter gets checked too.
    const shut = chapters.filter((c) => !c.is_pay);
    assert.ok(shut.length >= 2 && shut.length < chapters.length, 'the novel has free and locked chapters');
    const days = (await as('/api/user/get-sign-in/')).body.results as { id: number }[];
    const banners = (await s.call('POST', '/api/banner/', { form: { type: 3 } })).body as { id: number }[];
    // A genuine 8 by 8 PNG, so that the bytes agree with the `image/png` declared for them below.
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    // Built once and sent several times: right below to obtain `shot`, then by the upload sample
    // in each pass.
    const upload = multipart({}, { field: 'file', filename: 'shot.png', type: 'image/png', data: picture });
    // Uploaded ahead of the samples because the install sample has to name a stored picture in
    // `files`.
    const shot = (
      await s.call('POST', '/api/upload/', {
        token,
        raw: upload.payload,
        headers: { 'content-type': upload.contentType },
      })
    ).body.data as string;
    // Shared by the feedback, code and binding samples; the last two must use the same address for
    // the code to fit.
    const email = `reader${member.id}@mail.com`;
    const invite = await codeOf(inviter.token);

    // In this order, so that the lists have entries by the time they are asked for.
    samples = [
      {
        method: 'POST',
        url: '/api/user/rejester/',
        form: { type: 4, uuid: 'contract-guest', platform: 'android', source: '0' },
      },
      { method: 'GET', url: '/api/user/info/' },
      { method: 'POST', url: '/api/user/update_field/', form: { field: 'is_buy_next_episode', value: 'true' } },
      { method: 'POST', url: '/api/user/feedback/', form: { email, content: '卡頓', type: 1 } },
      { method: 'POST', url: '/api/config/' },
      { method: 'POST', url: '/api/banner/', form: { type: 3 } },
      { method: 'POST', url: '/api/banner/', form: { type: 1 } },
      { method: 'GET', url: '/api/dialog/detail/1' },
      { method: 'GET', url: `/api/banner_statistics/${banners[0].id}` },
      ...[1, 2, 3, 4, 5, 6, 7].map((ad_type): Sample => ({ method: 'POST', url: '/api/ads/', form: { ad_type } })),
      { method: 'POST', url: '/api/upload/', raw: upload.payload, headers: { 'content-type': upload.contentType } },
      { method: 'GET', url: '/api/video/list/' },
      { method: 'GET', url: '/api/video/list/?channels__id=4&refresh=false&page=2' },
      { method: 'GET', url: '/api/video/home/?channel_id=8' },
      { method: 'GET', url: '/api/video/search/?keyword=Love' },
      { method: 'GET', url: '/api/video/channels/' },
      { method: 'GET', url: `/api/video/details/${drama}` },
      { method: 'GET', url: `/api/video/video_chapter_list/?id=${drama}` },
      { method: 'POST', url: '/api/video_chapter/details/', form: { video_chapter_id: locked[0].id } },
      { method: 'POST', url: '/api/video_chapter/buy_video_chapter/', form: { video_chapter_id: locked[0].id } },
      { method: 'POST', url: '/api/video_chapter/details/', form: { video_chapter_id: locked[0].id } },
      {
        method: 'POST',
        url: '/api/reading_video_record/add_or_update/',
        form: { video_id: drama, chapter_id: locked[0].id },
      },
      { method: 'GET', url: '/api/reading_video_record/list/' },
      { method: 'GET', url: '/api/reading_video_record/list/?page=1&pageSize=10' },
      {
        method: 'POST',
        url: '/api/reading_video_record/progress/',
        form: { video_id: drama, chapter_id: locked[0].id, second: 12.5, duration: 90, at: s.clock.now },
      },
      { method: 'GET', url: `/api/reading_video_record/progress/?video_id=${drama}` },
      { method: 'POST', url: '/api/chasing_video/chasing_toggle', form: { id: drama } },
      { method: 'GET', url: '/api/chasing_video/list' },
      { method: 'GET', url: '/api/novel/excellent/' },
      { method: 'GET', url: '/api/novel/list/?status=1&pageSize=6&sort_by=-read_index&publish_status=1' },
      { method: 'GET', url: `/api/novel/details/${novel}/` },
      { method: 'GET', url: `/api/novel/content_page/?novel_id=${novel}&page=1&pageSize=300` },
      { method: 'GET', url: `/api/novel/chapter/details/${chapters[0].id}/` },
      { method: 'GET', url: `/api/novel/chapter/details/${shut[0].id}/` },
      { method: 'GET', url: `/api/novel/is_buy_chapter/?chapter_id=${shut[0].id}` },
      { method: 'POST', url: '/api/novel/buy_chapter/', form: { chapter_id: shut[0].id } },
      {
        method: 'POST',
        url: '/api/reading_record/add_or_update/',
        form: { novel_id: novel, chapter_id: shut[0].id, offset: 40 },
      },
      { method: 'GET', url: '/api/reading_record/list/' },
      { method: 'POST', url: '/api/bookshelf/create/', form: { id: novel } },
      { method: 'GET', url: '/api/bookshelf/list/' },
      { method: 'GET', url: `/api/novel/details/${novel}/` },
      { method: 'GET', url: '/api/user/get-sign-in/' },
      { method: 'POST', url: '/api/user/sign-in/', form: { sign_in_id: days[0].id } },
      { method: 'POST', url: '/api/user/create_ads_record/', form: { types: 2 } },
      { method: 'POST', url: '/api/user/create_ads_record/', form: { types: 3, chapter_id: locked[1].id } },
      { method: 'GET', url: '/api/user/request_ads/' },
      { method: 'GET', url: '/api/user/get_integral_point/' },
      { method: 'POST', url: '/api/receive_gold_coin/' },
      { method: 'POST', url: '/api/user/bind_invite_code/', form: { invite_code: invite } },
      { method: 'POST', url: '/api/user/get_invitations_num/' },
      { method: 'GET', url: '/api/user/get_invitations/?page=1' },
      { method: 'POST', url: '/api/user/get_invitation/' },
      { method: 'POST', url: '/api/send/email_code/', form: { email } },
      {
        method: 'POST',
        url: '/api/user/bind_email/',
        // The code does not exist while the list is being built: the sample just before this one
        // asks for it. Reading it at send time picks up that code. Without a token a fixed string
        // goes out and nothing is looked up.
        form: async (withToken) => ({ email, code: withToken ? await s.lastCode(email) : '000000' }),
      },
      { method: 'POST', url: '/api/user/donwload_apk/', form: { files: [shot] } },
      { method: 'GET', url: '/api/user/get_donwload_apk/' },
      { method: 'GET', url: '/api/money_log/list/?page=1&pageSize=10' },
      { method: 'GET', url: '/api/user/info/' },
      { method: 'POST', url: '/api/user/login_out/' },
    ];
  });
  after(() => s.close());

  const send = async (sample: Sample, withToken: boolean) => {
    // `withToken` reaches the form as well as the header, so a form made on the spot can differ
    // between the two passes.
    const form = typeof sample.form === 'function' ? await sample.form(withToken) : sample.form;
    return s.call(sample.method, sample.url, {
      token: withToken ? token : undefined,
      form,
      raw: sample.raw,
      headers: sample.headers,
    });
  };

  /**
   * Each 200 reply that does not conform to its route's schema, as the app's checker sees it. With
   * the member's token every request is one that succeeds; without one, a refusal may come instead.
   */
  async function misfits(withToken: boolean): Promise<string[]> {
    // Misfits are gathered and not asserted one by one, so a single run reports all of them.
    const found: string[] = [];
    // One request at a time, each awaited, because later samples build on earlier ones: the shelf
    // is listed after a novel is put on it, and logging out comes last.
    for (const sample of samples) {
      const route = routeOf(s.built.routes, sample.method, sample.url);
      const schema = route && replySchema(route);
      // A sample without a route or reply schema is a mistake in the list itself, so it stops the
      // pass at once.
      assert.ok(schema, `${sample.method} ${sample.url} has a route with a reply schema`);
      const reply = await send(sample, withToken);
      // The body is cut to 300 characters to keep a failure readable when a reply is a long list.
      const said = `${sample.method} ${sample.url}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 300)}`;
      // A 200 is judged by its body in both passes. Any other status counts as a misfit only with
      // the token: a 401 is reported there, but let through without one.
      if (reply.status === 200 ? !conforms(schema, reply.body) : withToken) found.push(said);
    }
    return found;
  }

  it('samples every route of the API that the app may call', () => {
    // Holds the route objects themselves. `routeOf` returns elements of the same array, so `has`
    // can compare by identity, and samples that differ only in their query count as one route.
    const sampled = new Set(samples.map((x) => routeOf(s.built.routes, x.method, x.url)));
    // HEAD is left out because Fastify can add such routes beside GET ones by itself. A new route
    // under `/api/` with a 200 schema fails this test until a sample for it is added.
    const missing = s.built.routes
      .filter(
        (r) =>
          r.method !== 'HEAD' &&
          r.url.startsWith('/api/') &&
          r.url !== '/api/dev/identity/token' &&
          replySchema(r) &&
          !sampled.has(r),
      )
      .map((r) => `${String(r.method)} ${r.url}`);
    assert.deepEqual(missing, []);
  });

  // This pass changes the server's data: it buys, signs in, binds an address and logs out.
  it("answers a logged-in account only with replies that pass the app's checker", async () => {
    assert.deepEqual(await misfits(true), []);
  });

  // Refusals with another status are skipped, so this pass is about what comes back as 200. That
  // is why the type for `account.info` above also admits `E<null>`.
  it("answers a request without a token (the login envelope, or the record for anyone) only with replies that pass the app's checker", async () => {
    assert.deepEqual(await misfits(false), []);
  });
});
