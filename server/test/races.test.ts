/*
 * Fires competing HTTP requests at one test server, then compares the replies with the rows left
 * in the database. The server is started once and shared by the cases, so each case makes its own
 * devices, accounts or addresses instead of resetting state. A case prepares its parties first,
 * releases the requests together through parallel or Promise.all, counts the replies that report
 * success, and reads the tables to see that the stored result agrees. Where requests compete for
 * one success, which of them wins is left open; only the number of winners is fixed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { parallel, startServer, type TestServer } from './helpers.js';
import { EMAIL_CODE_MAX_ATTEMPTS } from '../src/domain/welfare.js';
import { MOVEMENTS } from '../src/domain/ledger.js';

// Each case fires its requests at once. On PostgreSQL they run in parallel transactions (and with
// SCALE_OUT on several app instances); the invariants below must hold on every run on both databases.
describe('parallel requests on one account, code or device', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  const info = async (token: string) => (await s.call('GET', '/api/user/info/', { token })).body;
  // Six random bytes give a fresh device id per call, so the two registration types below do not
  // meet on one device.
  const device = () => 'race-' + randomBytes(6).toString('hex');

  it('keeps one guest account per device however many registrations arrive at once', async () => {
    for (const type of [4, 2]) {
      const uuid = device();
      const replies = await parallel(20, () =>
        s.call('POST', '/api/user/rejester/', {
          form: { type, uuid, platform: 'android', reg: 'app', version: '1.0.0' },
        }),
      );
      assert.deepEqual(new Set(replies.map((r) => r.status)), new Set([200]), `type ${type}`);
      assert.equal(new Set(replies.map((r) => r.body.id)).size, 1, `type ${type}: every reply names one account`);
      assert.equal(replies.filter((r) => r.body.create === true).length, 1, `type ${type}: one request created it`);
      // Replies can agree with each other while a duplicate row exists, so the table is counted as
      // well.
      const rows = await s.built.db
        .selectFrom('users')
        .select(['id', 'registered'])
        .where('device_uuid', '=', uuid)
        .execute();
      assert.equal(rows.length, 1, `type ${type}: accounts made for the device`);
      // A type 2 registration leaves registered at 1, a type 4 one leaves it at 0.
      assert.equal(rows[0].registered, type === 2 ? 1 : 0);
    }
  });

  it('lets only one of two accounts that bind each other’s invitation code at once succeed', async () => {
    // How far the two requests overlap varies from run to run; ten rounds give a bad interleaving
    // more chances to show.
    for (let round = 0; round < 10; round++) {
      const [a, b] = await parallel(2, () => s.member());
      const [codeA, codeB] = [(await info(a.token)).invite_code, (await info(b.token)).invite_code];
      const [byA, byB] = await Promise.all([
        s.call('POST', '/api/user/bind_invite_code/', { token: a.token, form: { invite_code: codeB } }),
        s.call('POST', '/api/user/bind_invite_code/', { token: b.token, form: { invite_code: codeA } }),
      ]);
      // Sorting makes the check independent of the winner: [200, 0] and [0, 200] both become [0,
      // 200].
      assert.deepEqual([byA.body.code, byB.body.code].sort(), [0, 200], `round ${round}`);
      const links = await s.built.db
        .selectFrom('invitations')
        .select('inviter_id')
        .where('invitee_id', 'in', [a.id, b.id])
        .execute();
      assert.equal(links.length, 1, `round ${round}: invitations recorded`);
      // Both accounts claim at once. With a single link recorded one claim may succeed; two links
      // would let both be paid.
      const claims = await parallel(2, (i) => s.call('POST', '/api/user/get_invitation/', { token: [a, b][i].token }));
      assert.equal(
        claims.filter((c) => c.body.code === 200).length,
        1,
        `round ${round}: accounts paid for an invitation`,
      );
    }
  });

  it('binds an inviter once when one account sends several codes at once', async () => {
    const inviters = await parallel(5, () => s.member());
    const codes = await Promise.all(inviters.map(async (i) => (await info(i.token)).invite_code));
    const friend = await s.member();
    const replies = await parallel(codes.length, (i) =>
      s.call('POST', '/api/user/bind_invite_code/', { token: friend.token, form: { invite_code: codes[i] } }),
    );
    assert.equal(replies.filter((r) => r.body.code === 200).length, 1);
    assert.equal(
      (await s.built.db.selectFrom('invitations').select('id').where('invitee_id', '=', friend.id).execute()).length,
      1,
    );
  });

  let n = 0;
  // The counter is shared by the cases below, so each call gives a new address (race1, then race2)
  // and lastCode, which is asked by address, does not pick up a code from another case.
  const address = () => `race${++n}@mail.example.com`;
  const send = (token: string, email: string) => s.call('POST', '/api/send/email_code/', { token, form: { email } });
  const bind = (token: string, email: string, code: string) =>
    s.call('POST', '/api/user/bind_email/', { token, form: { email, code } });
  // Gives a guess that cannot be right by chance: a real code of 000000 yields 111111, any other
  // code yields 000000.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('compares no more than the allowed number of parallel guesses', async () => {
    const m = await s.member();
    const email = address();
    await send(m.token, email);
    const code = await s.lastCode(email);
    const replies = await parallel(40, () => bind(m.token, email, wrongFor(code)));
    assert.ok(replies.every((r) => r.body.code === 0));
    // Wrong guesses get code 0 whether or not they were compared, so the stored counter is what
    // tells how many were.
    const row = await s.built.db
      .selectFrom('email_codes')
      .select('attempts')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Equality catches both errors: lost updates would leave the counter below the limit, and
    // increments without a guard would carry it past.
    assert.equal(row.attempts, EMAIL_CODE_MAX_ATTEMPTS);
    assert.equal(
      (await bind(m.token, email, code)).body.code,
      0,
      'the right code no longer works after the tries are used up',
    );
    const u = (await s.call('GET', '/api/user/info/', { token: m.token })).body;
    assert.equal(u.email, '');
    assert.equal(u.money, 0);
  });

  it('binds one address to one account when several bind it at once', async () => {
    for (let round = 0; round < 5; round++) {
      const accounts = await parallel(3, () => s.member());
      const email = address();
      const codes: string[] = [];
      // Codes are requested one after another because all three accounts use the same address:
      // lastCode must be read before the next send, or a code could not be matched to its account.
      for (const a of accounts) {
        assert.equal((await send(a.token, email)).body.code, 200);
        codes.push(await s.lastCode(email));
      }
      const replies = await parallel(accounts.length, (i) => bind(accounts[i].token, email, codes[i]));
      assert.equal(replies.filter((r) => r.body.code === 200).length, 1, `round ${round}`);
      // The losers held valid codes of their own, so they must be refused because the address is
      // taken, not because of a wrong code.
      assert.ok(replies.filter((r) => r.body.code !== 200).every((r) => r.body.msg === '該郵箱已綁定其他賬號'));
      const holders = await s.built.db.selectFrom('users').select('id').where('email', '=', email).execute();
      assert.equal(holders.length, 1, `round ${round}: accounts holding the address`);
      const paid = await s.built.db
        .selectFrom('money_log')
        .select('user_id')
        .where(
          'user_id',
          'in',
          accounts.map((a) => a.id),
        )
        .where('consumption_type', '=', MOVEMENTS.emailReward.consumption_type)
        .execute();
      assert.equal(paid.length, 1, `round ${round}: binding rewards paid`);
    }
  });
});
