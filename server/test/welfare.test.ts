/*
 * Plays through the ways an account earns coins or unlocks content without buying: daily sign-in,
 * advertisements, the new-user gift, invitations, e-mail binding and the install task. The tests
 * act through the API and read the result from the account info, taking most amounts from the
 * server's own config so that they follow its settings. One server and database serve the whole
 * file. The clock returns to the same start before each test, but stored data stays, so every test
 * creates its own accounts.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.js';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

describe('welfare', () => {
  let s: TestServer;
  // A full hour, which the hourly advertisement test relies on when it adds 50 minutes.
  const start = Date.parse('2026-03-02T04:00:00Z');
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  // Tests move the clock by days, so without this reset each would begin wherever the last one
  // stopped.
  beforeEach(() => {
    s.clock.now = start;
  });

  const info = async (token: string) => (await s.call('GET', '/api/user/info/', { token })).body;
  const days = async () =>
    (await s.call('GET', '/api/user/get-sign-in/')).body.results as {
      id: number;
      sign_in_day: number;
      sign_in_book_coin: number;
    }[];
  // Signs whichever day is due. sign_days counts the days already signed, so it is also the index
  // of the next one: after 2 signed days, list[2] is day 3. On the day when day 7 was signed there
  // is no list[7], so call this again only after the clock has moved on a day.
  const signIn = async (token: string) => {
    const u = await info(token);
    const list = await days();
    return s.call('POST', '/api/user/sign-in/', { token, form: { sign_in_id: list[u.sign_days].id } });
  };

  describe('seven-day sign-in', () => {
    it('lists seven days and signs once a day, continuing on the next day', async () => {
      const list = await days();
      assert.deepEqual(
        list.map((d) => d.sign_in_day),
        [1, 2, 3, 4, 5, 6, 7],
      );
      const m = await s.member();
      const first = await signIn(m.token);
      assert.equal(first.status, 200);
      assert.equal(first.body.code, 200);
      let u = await info(m.token);
      assert.equal(u.sign_days, 1);
      assert.equal(u.is_day_sign, true);
      assert.equal(u.money, list[0].sign_in_book_coin);
      // This is the id of day 2, the next in order, so the refusal comes from having signed today
      // already.
      const twice = await s.call('POST', '/api/user/sign-in/', { token: m.token, form: { sign_in_id: list[1].id } });
      assert.equal(twice.body.code, 0);
      s.clock.now += DAY;
      // Overnight only the mark for today is cleared; the streak of 1 is kept.
      u = await info(m.token);
      assert.equal(u.is_day_sign, false);
      assert.equal(u.sign_days, 1);
      // Day 2 is due, so the id of day 4 is refused even though nothing has been signed on this
      // day. The refusal does not use up the day, and the correct id still works right after it.
      const wrongDay = await s.call('POST', '/api/user/sign-in/', { token: m.token, form: { sign_in_id: list[3].id } });
      assert.equal(wrongDay.body.code, 0);
      assert.equal((await signIn(m.token)).body.code, 200);
      assert.equal((await info(m.token)).sign_days, 2);
    });

    it('a missed day starts the cycle again at day 1, and so does the day after day 7', async () => {
      const m = await s.member();
      await signIn(m.token);
      // Moving two days leaves one whole day without a sign-in. The streak already reads 0 before
      // the next sign-in.
      s.clock.now += 2 * DAY;
      assert.equal((await info(m.token)).sign_days, 0);
      await signIn(m.token);
      assert.equal((await info(m.token)).sign_days, 1);
      // Day 1 was signed again just above, so the loop adds days 2 to 7 and moves the clock before
      // each one.
      for (let d = 2; d <= 7; d++) {
        s.clock.now += DAY;
        assert.equal((await signIn(m.token)).body.code, 200);
      }
      assert.equal((await info(m.token)).sign_days, 7);
      s.clock.now += DAY;
      assert.equal((await info(m.token)).sign_days, 0);
      const list = await days();
      // Day 1 was paid twice, before the gap and after it, and days 2 to 7 once each. If day 1
      // paid 10 and every other day 20, the sum would be 2 × 10 + 6 × 20 = 140.
      const expected = list[0].sign_in_book_coin * 2 + list.slice(1).reduce((sum, d) => sum + d.sign_in_book_coin, 0);
      assert.equal((await info(m.token)).money, expected);
      const sums = await s.balanceMatchesLedger(m.id);
      assert.equal(sums.money, sums.ledger);
    });

    it('sends guests to log in', async () => {
      const g = await s.guest();
      const r = await s.call('POST', '/api/user/sign-in/', {
        token: g.token,
        form: { sign_in_id: (await days())[0].id },
      });
      // The 302 is a code in the reply body, not an HTTP status.
      assert.equal(r.body.code, 302);
    });
  });

  describe('advertisement rewards', () => {
    it('pays all-day videos up to watch_video_num a day', async () => {
      const config = (await s.call('POST', '/api/config/')).body;
      const m = await s.member();
      for (let i = 0; i < config.watch_video_num; i++) {
        const r = await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 2 } });
        assert.equal(r.body.code, 200);
      }
      // One request beyond the configured number has to be refused without adding coins or raising
      // the count, as the next checks show.
      const over = await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 2 } });
      assert.notEqual(over.body.code, 200);
      const u = await info(m.token);
      assert.equal(u.ad_record_count, config.watch_video_num);
      assert.equal(u.money, config.watch_video_num * config.watch_video_gold_coin);
      s.clock.now += DAY;
      assert.equal((await info(m.token)).ad_record_count, 0);
      assert.equal(
        (await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 2 } })).body.code,
        200,
      );
    });

    it('pays hourly videos up to pun_video_num per clock hour and reports the hour count', async () => {
      const config = (await s.call('POST', '/api/config/')).body;
      const m = await s.member();
      // At ten minutes to the next hour, the ten minutes added below are enough to enter a new
      // clock hour. A limit over the last 60 minutes would still count these videos and fail the
      // test.
      s.clock.now = start + 50 * 60_000;
      for (let i = 0; i < config.pun_video_num; i++)
        assert.equal(
          (await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 4 } })).body.code,
          200,
        );
      assert.equal(
        (await s.call('GET', '/api/user/get_integral_point/', { token: m.token })).body.data,
        config.pun_video_num,
      );
      assert.notEqual(
        (await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 4 } })).body.code,
        200,
      );
      s.clock.now += 10 * 60_000;
      // The count drops to 0 at the exact start of the new hour, before any new video is recorded.
      assert.equal((await s.call('GET', '/api/user/get_integral_point/', { token: m.token })).body.data, 0);
      assert.equal(
        (await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 4 } })).body.code,
        200,
      );
    });

    it('gives the sign-in bonus (half the day) once a day, only after signing in', async () => {
      const m = await s.member();
      // The bonus is half of what the day paid, so it is refused while nothing has been signed
      // today.
      assert.notEqual(
        (await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 1 } })).body.code,
        200,
      );
      await signIn(m.token);
      // Inside this test the name hides the before hook imported at the top.
      const before = (await info(m.token)).money;
      assert.equal(
        (await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 1 } })).body.code,
        200,
      );
      const u = await info(m.token);
      assert.equal(u.ad_sign_count, 1);
      // The member is on day 1 of the cycle, so the bonus is half of the first entry: 10 coins for
      // the day would add 5.
      assert.equal(u.money, before + (await days())[0].sign_in_book_coin / 2);
      assert.notEqual(
        (await s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 1 } })).body.code,
        200,
      );
    });

    it('budgets hold when rewards are claimed at the same moment', async () => {
      const config = (await s.call('POST', '/api/config/')).body;
      const m = await s.member();
      // All twelve claims start before any reply is awaited. This tests the limit only while
      // watch_video_num is below 12.
      const replies = await Promise.all(
        Array.from({ length: 12 }, () =>
          s.call('POST', '/api/user/create_ads_record/', { token: m.token, form: { types: 2 } }),
        ),
      );
      assert.equal(replies.filter((r) => r.body.code === 200).length, config.watch_video_num);
      const sums = await s.balanceMatchesLedger(m.id);
      // These sums are in hundredths of a coin, while the account info shows whole coins. Five
      // videos at 3 coins would give 15 there and 1500 here.
      assert.equal(sums.money, config.watch_video_num * config.watch_video_gold_coin * 100);
      assert.equal(sums.ledger, sums.money);
    });

    it('unlocks an episode for an advertisement (types 3 with chapter_id)', async () => {
      const m = await s.member();
      const drama = (await s.call('GET', '/api/video/list/?channels__id=4&page=1')).body.data.find(
        (d: any) => !d.merely_svip,
      );
      // Fetched with the member's token, so a missing video_url means locked for this account.
      const ep = (await s.call('GET', `/api/video/video_chapter_list/?id=${drama.id}`, { token: m.token })).body.find(
        (e: any) => !e.video_url,
      );
      const r = await s.call('POST', '/api/user/create_ads_record/', {
        token: m.token,
        form: { types: 3, chapter_id: ep.id },
      });
      assert.equal(r.body.code, 200);
      // The same list is read again and the episode found by id, because an unlocked one no longer
      // matches the search used above. The name hides the imported after hook in this test.
      const after = (
        await s.call('GET', `/api/video/video_chapter_list/?id=${drama.id}`, { token: m.token })
      ).body.find((e: any) => e.id === ep.id);
      assert.ok(after.video_url);
      const u = await info(m.token);
      // The unlock takes the place of coins, so the balance stays 0. It has its own counter and
      // uses nothing of the all-day or sign-in bonus counts.
      assert.deepEqual([u.money, u.ad_unlock_count, u.ad_record_count, u.ad_sign_count], [0, 1, 0, 0]);
    });
  });

  it('grants the new-user gift once', async () => {
    const m = await s.member();
    const config = (await s.call('POST', '/api/config/')).body;
    const first = await s.call('POST', '/api/receive_gold_coin/', { token: m.token });
    assert.equal(first.body.code, 200);
    // Three repeats are sent at once, after the first claim has finished, and none may pay again.
    const again = await Promise.all([1, 2, 3].map(() => s.call('POST', '/api/receive_gold_coin/', { token: m.token })));
    assert.ok(again.every((r) => r.body.code !== 200));
    const u = await info(m.token);
    assert.equal(u.is_welfare, true);
    assert.equal(u.money, config.welfare_money);
    const log = (await s.call('GET', '/api/money_log/list/?', { token: m.token })).body.data;
    // Four requests leave a single log entry, so refused claims are not logged.
    assert.deepEqual([log.length, log[0].consumption_type, log[0].type], [1, 10, 1]);
  });

  describe('invitations', () => {
    it('binds an inviter once, never oneself, and pays the inviter for each unclaimed friend', async () => {
      const config = (await s.call('POST', '/api/config/')).body;
      const inviter = await s.member();
      const code = (await info(inviter.token)).invite_code;
      const own = await s.call('POST', '/api/user/bind_invite_code/', {
        token: inviter.token,
        form: { invite_code: code },
      });
      assert.equal(own.body.code, 0);
      assert.ok(own.body.msg);
      const unknown = await s.call('POST', '/api/user/bind_invite_code/', {
        token: inviter.token,
        form: { invite_code: 'NOSUCH00' },
      });
      assert.equal(unknown.body.code, 0);

      const friends = [await s.member(), await s.member()];
      // The code is sent in lower case to show that letter case does not matter when it is looked
      // up.
      for (const f of friends)
        assert.equal(
          (
            await s.call('POST', '/api/user/bind_invite_code/', {
              token: f.token,
              form: { invite_code: code.toLowerCase() },
            })
          ).body.code,
          200,
        );
      // The code is valid, but this friend already has an inviter, and the first binding stays.
      const twice = await s.call('POST', '/api/user/bind_invite_code/', {
        token: friends[0].token,
        form: { invite_code: code },
      });
      assert.equal(twice.body.code, 0);
      const inviterInfo = await info(inviter.token);
      // deepEqual is strict here: p_user must hold exactly these three fields, so adding one to
      // the reply breaks this check. An account without an inviter gets an empty object, not null.
      assert.deepEqual((await info(friends[0].token)).p_user, {
        id: inviter.id,
        nickname: inviterInfo.nickname,
        avatar: inviterInfo.avatar,
      });
      assert.deepEqual(inviterInfo.p_user, {});
      // The inviter has no inviter yet, so the refusal comes from the circle: two accounts cannot
      // invite each other.
      const back = await s.call('POST', '/api/user/bind_invite_code/', {
        token: inviter.token,
        form: { invite_code: (await info(friends[0].token)).invite_code },
      });
      assert.equal(back.body.code, 0);

      const num = (await s.call('POST', '/api/user/get_invitations_num/', { token: inviter.token })).body.data;
      // count holds all invited friends, no_reward_count only those not yet paid for.
      assert.deepEqual(num, { count: 2, no_reward_count: 2 });
      const list = (await s.call('GET', '/api/user/get_invitations/?', { token: inviter.token })).body.data;
      assert.equal(list.length, 2);
      assert.ok(list[0].user.id && list[0].user.profile.nickname && list[0].user.profile.created_time);
      // A page past the end answers with an empty list instead of an error.
      assert.equal(
        (await s.call('GET', '/api/user/get_invitations/?page=2&pageSize=15', { token: inviter.token })).body.data
          .length,
        0,
      );

      const claim = await s.call('POST', '/api/user/get_invitation/', { token: inviter.token });
      assert.equal(claim.body.code, 200);
      // One claim pays for all unclaimed friends together and returns the total, so two friends at
      // 50 coins would give 100.
      assert.equal(claim.body.data, 2 * config.invitations_gold_coin);
      assert.notEqual((await s.call('POST', '/api/user/get_invitation/', { token: inviter.token })).body.code, 200);
      // The friends stay in the count after the claim; only their unpaid mark is gone.
      assert.deepEqual((await s.call('POST', '/api/user/get_invitations_num/', { token: inviter.token })).body.data, {
        count: 2,
        no_reward_count: 0,
      });
      assert.equal((await info(inviter.token)).money, 2 * config.invitations_gold_coin);
    });
  });

  describe('e-mail binding', () => {
    const outboxCode = (email: string) => s.lastCode(email);

    it('sends a code at most once a minute, stores it hashed and binds with it once', async () => {
      const config = (await s.call('POST', '/api/config/')).body;
      const m = await s.member();
      const email = 'reader-one@mail.example.com';
      assert.equal((await s.call('POST', '/api/send/email_code/', { token: m.token, form: { email } })).body.code, 200);
      const code = await outboxCode(email);
      const stored = await s.built.db
        .selectFrom('email_codes')
        .select('code_hash')
        .where('email', '=', email)
        .execute();
      assert.ok(stored.every((r) => !r.code_hash.includes(code)));
      // The clock has not moved since the first code, so this request falls within the minute.
      const soon = await s.call('POST', '/api/send/email_code/', { token: m.token, form: { email } });
      assert.notEqual(soon.body.code, 200);

      // The wrong code must differ from the real one, which could happen to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      assert.equal(
        (await s.call('POST', '/api/user/bind_email/', { token: m.token, form: { email, code: wrong } })).body.code,
        0,
      );
      // The right code still works after one wrong try, so a single mistake does not use it up.
      assert.equal(
        (await s.call('POST', '/api/user/bind_email/', { token: m.token, form: { email, code } })).body.code,
        200,
      );
      let u = await info(m.token);
      assert.equal(u.email, email);
      assert.equal(u.is_email_active, true);
      assert.equal(u.money, config.email_gold_coin);
      // The same address and code fail the second time, because a successful binding uses the code
      // up.
      assert.equal(
        (await s.call('POST', '/api/user/bind_email/', { token: m.token, form: { email, code } })).body.code,
        0,
      );

      // One second more than the wait, so that the first request cannot hold this one back.
      s.clock.now += 61_000;
      const other = 'reader-two@mail.example.com';
      await s.call('POST', '/api/send/email_code/', { token: m.token, form: { email: other } });
      assert.equal(
        (
          await s.call('POST', '/api/user/bind_email/', {
            token: m.token,
            form: { email: other, code: await outboxCode(other) },
          })
        ).body.code,
        200,
      );
      u = await info(m.token);
      assert.equal(u.email, other);
      assert.equal(u.money, config.email_gold_coin, 'the binding reward is paid once per account');
    });

    it('lets a code expire after 10 minutes and locks it after 5 wrong tries', async () => {
      const m = await s.member();
      const email = 'late@mail.example.com';
      await s.call('POST', '/api/send/email_code/', { token: m.token, form: { email } });
      const code = await outboxCode(email);
      // One millisecond past the ten minutes. It is also well past the one-minute wait, so a new
      // code can be requested below.
      s.clock.now += 10 * 60_000 + 1;
      assert.equal(
        (await s.call('POST', '/api/user/bind_email/', { token: m.token, form: { email, code } })).body.code,
        0,
      );

      await s.call('POST', '/api/send/email_code/', { token: m.token, form: { email } });
      const fresh = await outboxCode(email);
      const wrong = fresh === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++)
        await s.call('POST', '/api/user/bind_email/', { token: m.token, form: { email, code: wrong } });
      // The clock has stood still since this code was sent, so it has not expired. The five wrong
      // tries alone make the right code fail.
      assert.equal(
        (await s.call('POST', '/api/user/bind_email/', { token: m.token, form: { email, code: fresh } })).body.code,
        0,
      );
    });

    it('refuses an address that breaks the rule', async () => {
      const m = await s.member();
      // Each address breaks the rule in its own way: two dots in a row, an ending of four letters,
      // a space, a leading hyphen, and a domain without a dot.
      for (const email of ['a..b@x.com', 'ab@x.comm', 'a b@x.com', '-a@x.com', 'a@x']) {
        const r = await s.call('POST', '/api/send/email_code/', { token: m.token, form: { email } });
        assert.equal(r.status, 400, email);
      }
      // An underscore in the name and a hyphen in the domain are allowed. This request comes at
      // the same clock time as the refused ones, so those did not start the one-minute wait.
      assert.equal(
        (await s.call('POST', '/api/send/email_code/', { token: m.token, form: { email: 'a_b@my-mail.hk' } })).body
          .code,
        200,
      );
    });
  });

  describe('install-app task', () => {
    it('takes screenshots that the account uploaded and reports them as sent', async () => {
      const m = await s.member();
      assert.equal((await s.call('GET', '/api/user/get_donwload_apk/', { token: m.token })).body.data, false);
      // No upload with this path is recorded for the account, so the task is refused and nothing
      // counts as sent.
      const foreign = await s.call('POST', '/api/user/donwload_apk/', {
        token: m.token,
        form: { files: ['upload/none.png'] },
      });
      assert.equal(foreign.body.code, 0);
      const now = new Date(s.clock.now).toISOString();
      // The rows are written straight to the table without posting pictures; they are enough for
      // the route to accept the paths.
      await s.built.db
        .insertInto('uploads')
        .values([
          { user_id: m.id, path: 'upload/a.png', mime: 'image/png', size: 1, created_time: now },
          { user_id: m.id, path: 'upload/b.png', mime: 'image/png', size: 1, created_time: now },
        ])
        .execute();
      // The list is sent under the key files[] here and under plain files in the other two calls.
      const ok = await s.call('POST', '/api/user/donwload_apk/', {
        token: m.token,
        form: { 'files[]': ['upload/a.png', 'upload/b.png'] },
      });
      assert.equal(ok.body.code, 200);
      assert.equal((await s.call('GET', '/api/user/get_donwload_apk/', { token: m.token })).body.data, true);
      // The path is one the account owns, so the refusal comes from the task having been sent
      // already.
      assert.equal(
        (await s.call('POST', '/api/user/donwload_apk/', { token: m.token, form: { files: 'upload/a.png' } })).body
          .code,
        0,
      );
      const { reviewInstallTask } = await import('../src/domain/install.js');
      // Approval is done by calling the domain function directly with true, not through the API.
      // Afterwards the balance equals the configured reward, the only coins this member has
      // received.
      await reviewInstallTask(s.built.ctx, m.id, true);
      assert.equal((await info(m.token)).money, (await s.call('POST', '/api/config/')).body.install_app_gold_coin);
    });
  });
});
