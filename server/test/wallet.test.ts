/*
 * Drives buying, cap changes, e-mail codes and sign-in over the API, then reads the effect back
 * from the account info and the coin log. The first suite takes locked items from the catalogue,
 * grants coins, sets a daily cap and checks which automatic buys still pass. The second checks the
 * wait between codes and the order of log entries. Each suite starts its own server, so a clock
 * moved in one does not affect the other, and each test uses new members because balances and caps
 * stay in the database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

describe('wallet: the spending guard of automatic buying', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  /** Locked episodes of a paid drama, and locked chapters of the paid novel. */
  async function lockedItems() {
    const list = await s.call('GET', '/api/video/list/?channels__id=4&refresh=false&page=1');
    // Callers use eps[0] to eps[2], so the drama needs at least three episodes beyond the free
    // ones: 10 episodes with 7 free would just do.
    const drama = list.body.data.find((d: any) => !d.merely_svip && d.count - d.free_chapter >= 3);
    // The list is fetched without a token, so a missing video_url marks an episode that has to be
    // unlocked.
    const eps = ((await s.call('GET', `/api/video/video_chapter_list/?id=${drama.id}`)).body as any[]).filter(
      (e) => !e.video_url,
    );
    const novel = (await s.call('GET', '/api/novel/list/?page=1')).body.data.find((n: any) => n.name === '付費小說');
    const details = (await s.call('GET', `/api/novel/details/${novel.id}/`)).body;
    const toc = (await s.call('GET', `/api/novel/content_page/?novel_id=${novel.id}&page=1&pageSize=300`)).body
      .data as any[];
    // Dropping the first free_chapter entries relies on the table of contents being in reading
    // order. The price returned is that of the drama, not of a chapter.
    return { price: drama.price as number, eps, chapters: toc.slice(details.free_chapter) };
  }

  const info = async (token: string) => (await s.call('GET', '/api/user/info/', { token })).body;
  const setCap = (token: string, value: string | number) =>
    s.call('POST', '/api/user/update_field/', { token, form: { field: 'auto_buy_cap', value } });
  // A buy on request leaves the auto_buy field out altogether instead of sending false.
  const buyEpisode = (token: string, id: number, auto: boolean) =>
    s.call('POST', '/api/video_chapter/buy_video_chapter/', {
      token,
      form: auto ? { video_chapter_id: id, auto_buy: true } : { video_chapter_id: id },
    });

  it('is off by default and kept per account; a cap of 0 turns it off again', async () => {
    const m = await s.member();
    const other = await s.member();
    assert.deepEqual([(await info(m.token)).auto_buy_cap, (await info(m.token)).auto_buy_spent], [0, 0]);
    assert.equal((await setCap(m.token, 25)).body.data.auto_buy_cap, 25);
    assert.equal((await info(other.token)).auto_buy_cap, 0);
    await setCap(m.token, '0');
    assert.equal((await info(m.token)).auto_buy_cap, 0);
  });

  it('refuses caps that are not whole coins in range, changing nothing', async () => {
    const m = await s.member();
    // A cap other than 0 is set first, so that a bad value stored as 0 would be noticed at the
    // end.
    await setCap(m.token, 10);
    // Number() would turn '' into 0 and '1e3' into 1000, so a plain conversion is not enough to
    // refuse these.
    for (const bad of ['-1', '2.5', 'ten', '', '1000001', '1e3']) {
      const r = await setCap(m.token, bad);
      assert.equal(r.status, 400, bad);
    }
    assert.equal((await info(m.token)).auto_buy_cap, 10);
  });

  it('lets automatic buys spend up to the cap in a day, counts them, and leaves buys on request alone', async () => {
    const m = await s.member();
    const { price, eps, chapters } = await lockedItems();
    await s.grant(m.id, 1000);
    // Room for exactly two episodes. At a price of 10 the cap is 20, and a third automatic buy
    // would bring the day to 30.
    await setCap(m.token, 2 * price);
    assert.equal((await buyEpisode(m.token, eps[0].id, true)).body.error, 0);
    assert.equal((await buyEpisode(m.token, eps[1].id, true)).body.error, 0);
    assert.equal((await info(m.token)).auto_buy_spent, 2 * price);

    // The same episode is bought on request further down from the same balance, which shows that
    // the cap refused it here and not a lack of coins.
    const refused = await buyEpisode(m.token, eps[2].id, true);
    assert.equal(refused.body.error, 3);
    assert.equal(refused.body.msg, '已達今日自動購買上限');
    const chapter = await s.call('POST', '/api/novel/buy_chapter/', {
      token: m.token,
      form: { chapter_id: chapters[0].id, auto_buy: true },
    });
    // The cap is already used up to the last coin, so a chapter at any price above 0 goes over it.
    // This route puts its error under data, unlike the episode route.
    assert.equal(chapter.body.data.error, 3, 'chapters count against the same cap');
    assert.equal((await info(m.token)).money, 1000 - 2 * price, 'a refused buy moves no coins');

    assert.equal(
      (await buyEpisode(m.token, eps[2].id, false)).body.error,
      0,
      'a buy the viewer asks for is never capped',
    );
    assert.equal((await info(m.token)).auto_buy_spent, 2 * price);
    assert.ok(await s.balanceMatchesLedger(m.id));

    // The cap itself stays in force on the new day; only the spent amount starts again, so the
    // chapter refused before now goes through.
    s.clock.now += 24 * 3600 * 1000;
    assert.equal((await info(m.token)).auto_buy_spent, 0, 'a new day starts from nothing');
    const next = await s.call('POST', '/api/novel/buy_chapter/', {
      token: m.token,
      form: { chapter_id: chapters[0].id, auto_buy: true },
    });
    assert.equal(next.body.data.error, 0);
  });

  it('never lets concurrent automatic buys pass the cap together', async () => {
    const m = await s.member();
    const { price, eps } = await lockedItems();
    await s.grant(m.id, 1000);
    await setCap(m.token, price);
    const replies = await Promise.all(eps.slice(0, 3).map((e) => buyEpisode(m.token, e.id, true)));
    // Which of the three requests wins is not fixed, so the codes are sorted before they are
    // compared.
    assert.deepEqual(replies.map((r) => r.body.error).sort(), [0, 3, 3]);
    assert.equal((await info(m.token)).money, 1000 - price);
    assert.ok(await s.balanceMatchesLedger(m.id));
  });

  it('counts automatic spending while no cap is set, so a cap set later starts from the truth', async () => {
    const m = await s.member();
    const { price, eps } = await lockedItems();
    await s.grant(m.id, 1000);
    // This buy passes with the cap still at 0, so 0 means no limit here and not a limit of
    // nothing.
    assert.equal((await buyEpisode(m.token, eps[0].id, true)).body.error, 0);
    // With a price of 10 the cap is 11. The 10 already spent plus another 10 is over it, while a
    // count that began only now would let the second buy pass.
    await setCap(m.token, price + 1);
    assert.equal((await buyEpisode(m.token, eps[1].id, true)).body.error, 3);
  });
});

describe('wallet: codes and the ledger', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('tells the app how long to wait before the next code', async () => {
    const m = await s.member();
    const first = await s.call('POST', '/api/send/email_code/', {
      token: m.token,
      form: { email: 'wait@mail.example.com' },
    });
    assert.deepEqual(first.body.data, { wait_seconds: 60 });
    s.clock.now += 45_000;
    const soon = await s.call('POST', '/api/send/email_code/', {
      token: m.token,
      form: { email: 'wait@mail.example.com' },
    });
    assert.equal(soon.status, 429);
    // 45 and 15 seconds make exactly the 60 named in the first reply, so the wait has to be over
    // at that moment and not just after it.
    s.clock.now += 15_000;
    const later = await s.call('POST', '/api/send/email_code/', {
      token: m.token,
      form: { email: 'wait@mail.example.com' },
    });
    assert.equal(later.body.code, 200, 'a new code once the wait named is over');
  });

  it('lists every movement the app causes, newest first, each after equal to the next one before', async () => {
    const m = await s.member();
    await s.grant(m.id, 50);
    // A new member has signed no day yet, so the first entry is the one due.
    const days = (await s.call('GET', '/api/user/get-sign-in/')).body.results;
    assert.equal(
      (await s.call('POST', '/api/user/sign-in/', { token: m.token, form: { sign_in_id: days[0].id } })).body.code,
      200,
    );
    const log = (await s.call('GET', '/api/money_log/list/?', { token: m.token })).body.data as any[];
    // The sign-in came last and is listed first, as type 1; the grant before it has type 3.
    assert.deepEqual(
      log.map((e) => e.consumption_type),
      [1, 3],
    );
    // The grant ends at 50 and the sign-in has to start from 50. The newest entry then ends at the
    // balance the account shows now.
    assert.equal(log[1].money_after, log[0].money_before);
    assert.equal(log[0].money_after, (await s.call('GET', '/api/user/info/', { token: m.token })).body.money);
  });
});
