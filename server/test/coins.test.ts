/*
 * Checks how coins are spent on episodes and novel chapters, and how credits behave at the top of
 * the balance range. The tests go through the server's API, and call moveCoins in a transaction of
 * their own where an amount must be exact to the hundredth. Coins are the unit of the API and of
 * s.grant, while the balance and ledger are kept in hundredths, so 29 coins appear there as 2900.
 * Both suites start a server that their tests share, and each test that moves money creates its
 * own account. After a movement, the stored balance is compared with the ledger total.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';
import { BALANCE_FULL_MSG, grantAmount, MAX_BALANCE_CENTS, moveCoins } from '../src/domain/ledger.js';

/**
 * A locked chapter arrives with this text as its content, and the tests compare for exact
 * equality, so it has to stay identical to what the server sends.
 */
const LOCKED = '請解鎖本章節後繼續閱讀';

describe('coins: buying episodes and chapters', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // Finds a drama with at least one episode past its free ones, leaving out those marked
  // merely_svip. Both calls go out without a token, so the episodes come back as someone who has
  // bought nothing sees them, and an empty video_url marks the locked ones.
  async function paidDrama() {
    const list = await s.call('GET', '/api/video/list/?channels__id=4&refresh=false&page=1');
    const drama = list.body.data.find((d: any) => !d.merely_svip && d.free_chapter < d.count);
    const eps = await s.call('GET', `/api/video/video_chapter_list/?id=${drama.id}`);
    return { drama, eps: eps.body as any[] };
  }

  it('sends locked episodes without video_url and free ones with an absolute one', async () => {
    const { drama, eps } = await paidDrama();
    // Indexes must run 1, 2, 3 and so on without gaps, because the loop below compares index with
    // free_chapter to decide which episodes are free. With free_chapter 5, episodes 1 to 5 carry a
    // URL and episode 6 is the first without one.
    assert.deepEqual(
      eps.map((e) => e.index),
      Array.from({ length: eps.length }, (_, i) => i + 1),
    );
    for (const e of eps) {
      if (e.index <= drama.free_chapter) assert.match(e.video_url, /^http:\/\/[^/]+\/img\/video\/[ab]\.mp4$/);
      else assert.equal(e.video_url, '');
      // Free episodes carry the drama's price as well, so a price above zero does not mean that an
      // episode is locked.
      assert.equal(e.price, drama.price);
    }
  });

  it('refuses a buy with too few coins, unlocks with enough, and never charges twice', async () => {
    const m = await s.member();
    const { drama, eps } = await paidDrama();
    const locked = eps.find((e) => !e.video_url)!;
    const poor = await s.call('POST', '/api/video_chapter/buy_video_chapter/', {
      token: m.token,
      form: { video_chapter_id: locked.id },
    });
    assert.equal(poor.body.error, 1);
    // A refused buy must leave no trace in the log, which for this new account means no rows at
    // all.
    assert.equal((await s.call('GET', '/api/money_log/list/?', { token: m.token })).body.data.length, 0);

    // The 5 coins above the price make the charge visible: one purchase leaves exactly 5, which is
    // what the account shows after the second buy too.
    await s.grant(m.id, drama.price + 5);
    const buy = await s.call('POST', '/api/video_chapter/buy_video_chapter/', {
      token: m.token,
      form: { video_chapter_id: locked.id },
    });
    assert.equal(buy.status, 200);
    assert.notEqual(buy.body.error, 1);
    const details = await s.call('POST', '/api/video_chapter/details/', {
      token: m.token,
      form: { video_chapter_id: locked.id },
    });
    assert.ok(details.body.video_url);
    const again = await s.call('POST', '/api/video_chapter/buy_video_chapter/', {
      token: m.token,
      form: { video_chapter_id: locked.id },
    });
    // Buying an episode that is already unlocked is not an error, even though the 5 coins left
    // could not pay for it at a price of 30.
    assert.notEqual(again.body.error, 1);
    const info = await s.call('GET', '/api/user/info/', { token: m.token });
    assert.equal(info.body.money, 5);

    const log = (await s.call('GET', '/api/money_log/list/?page=1&pageSize=10', { token: m.token })).body.data;
    // Two rows, newest first: the purchase at index 0 and the grant before it at index 1. The
    // refused first attempt and the repeated buy added nothing.
    assert.equal(log.length, 2);
    // The amount is signed and the row carries the balance on both sides of it. At a price of 30
    // that reads 35 before, -30 moved, 5 after, all in coins rather than hundredths.
    assert.deepEqual(
      {
        consumption_type: log[0].consumption_type,
        type: log[0].type,
        money_before: log[0].money_before,
        money: log[0].money,
        money_after: log[0].money_after,
      },
      { consumption_type: 2, type: 2, money_before: drama.price + 5, money: -drama.price, money_after: 5 },
    );
    // Date and time are separated by a space, with no fraction and no zone suffix, unlike the ISO
    // strings handed to moveCoins further down.
    assert.match(log[0].created_time, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(log[1].consumption_type, 3);
    // The filter has to drop the purchase, type 2, and keep the grant, type 3.
    const only = (await s.call('GET', '/api/money_log/list/?consumption_type=3', { token: m.token })).body.data;
    assert.equal(only.length, 1);
    const sums = await s.balanceMatchesLedger(m.id);
    assert.equal(sums.money, sums.ledger);

    // Another account still sees the episode locked.
    const other = await s.member();
    const theirs = await s.call('GET', `/api/video/video_chapter_list/?id=${drama.id}`, { token: other.token });
    assert.equal(theirs.body.find((e: any) => e.id === locked.id).video_url, '');
  });

  it('50 buys at once on a balance that covers 3 give exactly 3 successes', async () => {
    const m = await s.member();
    const list = await s.call('GET', '/api/video/list/?channels__id=4&page=1');
    const locked: { id: number; price: number }[] = [];
    for (const d of list.body.data) {
      if (d.merely_svip) continue;
      const eps = (await s.call('GET', `/api/video/video_chapter_list/?id=${d.id}`)).body as any[];
      // Keeping to episodes priced at 30 is what makes the sums below exact. A mix of prices would
      // let the number of successes depend on which requests happened to win.
      locked.push(...eps.filter((e) => !e.video_url && e.price === 30));
    }
    assert.ok(locked.length >= 50, `${locked.length} locked 30-coin episodes`);
    // 119 coins pay for three episodes at 30 and leave 29, one coin short of a fourth. A check
    // that read the balance before another buy had been charged would let a fourth through.
    await s.grant(m.id, 30 * 3 + 29);
    // All requests are started before any reply is awaited, so the buys compete for the same
    // balance. Awaiting them one by one would not test that.
    const replies = await Promise.all(
      locked
        .slice(0, 50)
        .map((e) =>
          s.call('POST', '/api/video_chapter/buy_video_chapter/', { token: m.token, form: { video_chapter_id: e.id } }),
        ),
    );
    // A refusal for lack of coins is still HTTP 200; the outcome is in body.error, 0 for bought
    // and 1 for refused.
    assert.ok(replies.every((r) => r.status === 200));
    assert.equal(replies.filter((r) => r.body.error === 0).length, 3);
    assert.equal(replies.filter((r) => r.body.error === 1).length, 47);
    const sums = await s.balanceMatchesLedger(m.id);
    assert.equal(sums.money, 2900);
    assert.equal(sums.ledger, sums.money);
    // Counting the unlock rows ties access to payment: 3 successes must mean 3 episodes opened,
    // with none opened by the 47 refused requests.
    const unlocks = await s.built.db
      .selectFrom('episode_unlocks')
      .select('episode_id')
      .where('user_id', '=', m.id)
      .execute();
    assert.equal(unlocks.length, 3);
  });

  it('the same episode bought 10 times at once is charged once', async () => {
    const m = await s.member();
    const { eps } = await paidDrama();
    // Takes the second locked episode, so the drama found must have at least two.
    const ep = eps.filter((e) => !e.video_url)[1];
    await s.grant(m.id, 1000);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        s.call('POST', '/api/video_chapter/buy_video_chapter/', { token: m.token, form: { video_chapter_id: ep.id } }),
      ),
    );
    // All ten replies report success, including the nine that did not pay, so a client that sends
    // the same buy twice sees no error. The balance below shows the single charge: at a price of
    // 30 it ends at (1000 - 30) * 100 = 97000.
    assert.ok(replies.every((r) => r.body.error === 0));
    const sums = await s.balanceMatchesLedger(m.id);
    assert.equal(sums.money, (1000 - ep.price) * 100);
    assert.equal(sums.ledger, sums.money);
  });

  it('guests are sent to log in instead of buying', async () => {
    const g = await s.guest();
    const { eps } = await paidDrama();
    const r = await s.call('POST', '/api/video_chapter/buy_video_chapter/', {
      token: g.token,
      form: { video_chapter_id: eps.find((e) => !e.video_url)!.id },
    });
    // The 302 is a code inside the JSON body, not an HTTP redirect status.
    assert.equal(r.body.code, 302);
  });

  it('locks paid chapters with the lock text and unlocks them for coins', async () => {
    const list = await s.call('GET', '/api/novel/list/?page=1');
    const novel = list.body.data.find((n: any) => n.name === '付費小說');
    assert.equal(novel.is_free, true);
    assert.ok(novel, 'a novel with paid chapters');
    const details = (await s.call('GET', `/api/novel/details/${novel.id}/`)).body;
    const toc = (await s.call('GET', `/api/novel/content_page/?novel_id=${novel.id}&page=1&pageSize=300`)).body
      .data as any[];
    // The table of contents is indexed from zero, so free_chapter is the position of the first
    // paid chapter and the one before it is the last free one. With 20 free chapters, toc[20] is
    // chapter 21. This needs the list in reading order and free_chapter below the 300 entries
    // requested.
    const paid = toc[details.free_chapter];
    const free = toc[details.free_chapter - 1];
    // Here is_pay is true for the free chapter and false for the one still to be bought, so it
    // tells whether the chapter is open, not whether it costs coins.
    assert.equal(free.is_pay, true);
    assert.equal(paid.is_pay, false);

    const m = await s.member();
    const chapter = (await s.call('GET', `/api/novel/chapter/details/${paid.id}/`, { token: m.token })).body;
    assert.equal(chapter.content, LOCKED);
    assert.notEqual(
      (await s.call('GET', `/api/novel/is_buy_chapter/?chapter_id=${paid.id}`, { token: m.token })).body.error_code,
      200,
    );
    // The purchase check answers 200 for a free chapter too, although this member never bought it.
    assert.equal(
      (await s.call('GET', `/api/novel/is_buy_chapter/?chapter_id=${free.id}`, { token: m.token })).body.error_code,
      200,
    );

    const poor = await s.call('POST', '/api/novel/buy_chapter/', { token: m.token, form: { chapter_id: paid.id } });
    // Chapter purchases put the error under body.data, whereas episode purchases have it directly
    // in body.
    assert.equal(poor.body.data.error, 1);
    // Granting exactly the price covers the boundary where the balance equals the cost: the buy
    // must succeed and leave 0.
    await s.grant(m.id, chapter.price);
    const buy = await s.call('POST', '/api/novel/buy_chapter/', { token: m.token, form: { chapter_id: paid.id } });
    assert.equal(buy.body.data.error, 0);
    assert.equal(
      (await s.call('GET', `/api/novel/is_buy_chapter/?chapter_id=${paid.id}`, { token: m.token })).body.error_code,
      200,
    );
    const read = (await s.call('GET', `/api/novel/chapter/details/${paid.id}/`, { token: m.token })).body;
    assert.notEqual(read.content, LOCKED);
    assert.ok(read.content.length > 100);
    const log = (await s.call('GET', '/api/money_log/list/?', { token: m.token })).body.data;
    assert.equal(log[0].consumption_type, 7);
    assert.equal((await s.call('GET', '/api/user/info/', { token: m.token })).body.money, 0);
  });
});

describe('coins: amounts the balance can hold', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('accepts only whole numbers of coins in plain digits within the balance range for a grant', () => {
    // Pairs of typed text and expected coins, where undefined means refused. Spaces around the
    // digits are tolerated. '1e3' and '0x10' are refused although Number() would read them as 1000
    // and 16, and '0' is refused although it is plain digits. The largest accepted value is the
    // maximum balance rounded down to whole coins.
    const cases: [string | undefined, number | undefined][] = [
      ['500', 500],
      [' 12 ', 12],
      ['1', 1],
      [String(Math.floor(MAX_BALANCE_CENTS / 100)), Math.floor(MAX_BALANCE_CENTS / 100)],
      ['1e20', undefined],
      ['1e3', undefined],
      ['12.5', undefined],
      ['0', undefined],
      ['-3', undefined],
      ['0x10', undefined],
      ['Infinity', undefined],
      ['99999999999999999', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [text, coins] of cases) assert.equal(grantAmount(text), coins, String(text));
  });

  it('refuses a movement that would take the balance past its maximum, leaving balance and ledger as they were', async () => {
    const m = await s.member();
    const now = new Date(s.clock.now).toISOString();
    // Takes hundredths, not coins, and commits each movement in its own transaction, so the next
    // call starts from the stored result.
    const move = (amount: number) =>
      s.built.db.transaction().execute((trx) => moveCoins(trx, m.id, amount, 'grant', now));
    // Leaves room for exactly 100 hundredths. Moving 101 is one too many and yields undefined
    // without throwing, then 100 fits and lands on the maximum itself, so the limit is inclusive.
    assert.ok(await move(MAX_BALANCE_CENTS - 100));
    assert.equal(await move(101), undefined);
    assert.ok(await move(100), 'up to the maximum exactly');
    const info = await s.call('GET', '/api/user/info/', { token: m.token });
    assert.equal(info.status, 200, 'the account still reads');
    assert.equal(info.body.money, MAX_BALANCE_CENTS / 100);
    const sums = await s.balanceMatchesLedger(m.id);
    assert.equal(sums.money, MAX_BALANCE_CENTS);
    assert.equal(sums.ledger, MAX_BALANCE_CENTS);
    // An amount this large is beyond what a number holds exactly, and it is rejected with an
    // error, unlike a movement that merely does not fit, which returns undefined.
    await assert.rejects(move(1e20), /whole hundredths/);
    const signIn = await s.call('GET', '/api/user/get-sign-in/');
    const r = await s.call('POST', '/api/user/sign-in/', {
      token: m.token,
      form: { sign_in_id: signIn.body.results[0].id },
    });
    assert.equal(r.status, 200, 'a sign-in on a full balance is no server error');
  });

  it('a login that cannot pay the new-user gift goes on and leaves the gift to claim later', async () => {
    // The guest and the later login share this uuid, which is how the login arrives at the same
    // account, already full, as the id check confirms.
    const uuid = 'ceiling-login';
    const g = await s.guest(uuid);
    await s.grant(g.id, Math.floor(MAX_BALANCE_CENTS / 100));
    const login = await s.call('POST', '/api/user/rejester/', {
      token: g.token,
      form: { type: 2, uuid, platform: 'android', reg: 'app', is_welfare: true, version: '1.0.0' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.id, g.id);
    const info = async () => (await s.call('GET', '/api/user/info/', { token: login.body.token })).body;
    // is_welfare in the account info turns true once the gift has been paid. It must stay false
    // here, or the later claim would have nothing to give.
    assert.equal((await info()).is_welfare, false, 'the gift is still to claim');
    const now = new Date(s.clock.now).toISOString();
    // Frees 1000 coins (100,000 hundredths) by a plain ledger movement. No episode is bought; the
    // movement just carries that kind.
    await s.built.db.transaction().execute((trx) => moveCoins(trx, g.id, -100_000, 'episodeBuy', now));
    const claim = await s.call('POST', '/api/receive_gold_coin/', { token: login.body.token });
    assert.equal(claim.body.code, 200, claim.body.msg);
    assert.equal((await info()).is_welfare, true);
    const sums = await s.balanceMatchesLedger(g.id);
    assert.equal(sums.money, sums.ledger);
  });

  it('refuses every reward the balance cannot take, and the reward is still there once coins are spent', async () => {
    const ledgerRows = async (id: number) =>
      (await s.built.db.selectFrom('money_log').select('id').where('user_id', '=', id).execute()).length;
    const firstDay = (await s.call('GET', '/api/user/get-sign-in/')).body.results[0].id;
    // Flattens a reply to the code and message in its body, so that every claim below can be
    // judged in the same way.
    const post = (token: string, url: string, form: Record<string, string | number> = {}) =>
      s.call('POST', url, { token, form }).then((r) => ({ code: r.body.code, msg: r.body.msg, status: r.status }));
    // Each case readies one reward (before the balance is filled) and answers how to claim it.
    const cases: [string, () => Promise<{ id: number; claim: () => Promise<{ code: number; msg: string }> }>][] = [
      [
        'sign-in',
        async () => {
          const m = await s.member();
          return { id: m.id, claim: () => post(m.token, '/api/user/sign-in/', { sign_in_id: firstDay }) };
        },
      ],
      ...[2, 4].map((types): (typeof cases)[number] => [
        `advertisement ${types}`,
        async () => {
          const m = await s.member();
          return { id: m.id, claim: () => post(m.token, '/api/user/create_ads_record/', { types }) };
        },
      ]),
      [
        'sign-in bonus',
        async () => {
          const m = await s.member();
          // The bonus belongs to a sign-in, so that sign-in has to be made and paid while the
          // balance still has room.
          assert.equal((await post(m.token, '/api/user/sign-in/', { sign_in_id: firstDay })).code, 200);
          return { id: m.id, claim: () => post(m.token, '/api/user/create_ads_record/', { types: 1 }) };
        },
      ],
      [
        'new-user gift',
        async () => {
          const m = await s.member();
          return { id: m.id, claim: () => post(m.token, '/api/receive_gold_coin/') };
        },
      ],
      [
        'invitation',
        async () => {
          const [inviter, friend] = [await s.member(), await s.member()];
          const code = (await s.call('GET', '/api/user/info/', { token: inviter.token })).body.invite_code;
          assert.equal((await post(friend.token, '/api/user/bind_invite_code/', { invite_code: code })).code, 200);
          // The reward goes to the inviter, so it is the inviter's balance that gets filled. The
          // friend only has to bind the code beforehand.
          return { id: inviter.id, claim: () => post(inviter.token, '/api/user/get_invitation/') };
        },
      ],
      [
        'e-mail binding',
        async () => {
          const m = await s.member();
          const email = `ceiling${m.id}@mail.example.com`;
          assert.equal((await post(m.token, '/api/send/email_code/', { email })).code, 200);
          // The code is fetched once and used by both claims, so a refused binding must not use it
          // up.
          const code = await s.lastCode(email);
          return { id: m.id, claim: () => post(m.token, '/api/user/bind_email/', { email, code }) };
        },
      ],
      [
        'install task',
        async () => {
          const m = await s.member();
          const now = new Date(s.clock.now).toISOString();
          await s.built.db
            .insertInto('uploads')
            .values({ user_id: m.id, path: `upload/c${m.id}.png`, mime: 'image/png', size: 1, created_time: now })
            .execute();
          assert.equal((await post(m.token, '/api/user/donwload_apk/', { files: `upload/c${m.id}.png` })).code, 200);
          const { reviewInstallTask } = await import('../src/domain/install.js');
          return {
            id: m.id,
            claim: async () => {
              const said = await reviewInstallTask(s.built.ctx, m.id, true);
              // The review answers with a sentence rather than a code, so its wording is
              // translated into the 200 or 0 that the loop checks.
              return /approved/.test(said) ? { code: 200, msg: said } : { code: 0, msg: said };
            },
          };
        },
      ],
    ];
    const now = new Date(s.clock.now).toISOString();
    for (const [name, ready] of cases) {
      // The same claim is called twice, first on a full balance and then after coins are spent,
      // with no new preparation in between.
      const { id, claim } = await ready();
      // Less than one coin of room is left.
      await s.grant(id, Math.floor((MAX_BALANCE_CENTS - (await s.balanceMatchesLedger(id)).money) / 100));
      // The row count is kept beside the totals because rows that cancel out, or a row of zero,
      // would leave both sums unchanged.
      const before = { ...(await s.balanceMatchesLedger(id)), rows: await ledgerRows(id) };
      const refused = await claim();
      assert.equal(refused.code, 0, `${name}: ${refused.msg}`);
      // The install task is left out because its refusal is the review's own sentence.
      if (name !== 'install task') assert.equal(refused.msg, BALANCE_FULL_MSG, name);
      assert.deepEqual({ ...(await s.balanceMatchesLedger(id)), rows: await ledgerRows(id) }, before, name);

      await s.built.db.transaction().execute((trx) => moveCoins(trx, id, -100_000, 'episodeBuy', now));
      const paid = await claim();
      assert.equal(paid.code, 200, `${name} once coins are spent: ${paid.msg}`);
      const after = await s.balanceMatchesLedger(id);
      // The comparison is strict: after spending 100,000 the balance must be above that lower
      // level, so a claim that answers 200 but pays nothing fails.
      assert.ok(after.money > before.money - 100_000, `${name} paid`);
      assert.equal(after.money, after.ledger, name);
    }
  });
});
