/*
 * Tests the sending and binding of e-mail codes over HTTP against one shared server, looking into
 * its database where a reply cannot show what was stored. Time is the server's settable clock,
 * which the tests move forward by hand to get past the wait between sends. Accounts, codes and
 * send counts stay from test to test, so each test makes its own accounts and addresses.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parallel, startServer, type TestServer } from './helpers.js';
import { EMAIL_CODES_PER_ACCOUNT_PER_DAY } from '../src/domain/welfare.js';

describe('e-mail codes: who may ask, how often, and what is kept', () => {
  let s: TestServer;
  const start = Date.parse('2026-03-02T04:00:00Z');
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());
  // Sets back the clock that an earlier test moved on. Only the time is reset; the stored rows
  // stay.
  beforeEach(() => {
    s.clock.now = start;
  });

  // Never reset, so no two calls of `address` give the same one: `viewer1`, then `viewer2`, and so
  // on.
  let n = 0;
  const address = () => `viewer${++n}@mail.example.com`;
  const send = (token: string, email: string) => s.call('POST', '/api/send/email_code/', { token, form: { email } });
  const bind = (token: string, email: string, code: string) =>
    s.call('POST', '/api/user/bind_email/', { token, form: { email, code } });

  it('sends no code to a guest', async () => {
    const g = await s.guest();
    const email = address();
    const r = await send(g.token, email);
    // The refusal is read from `code` in the body. The check after it shows that no mail went out
    // either.
    assert.equal(r.body.code, 302);
    assert.equal(s.devMail.filter((m) => m.to === email).length, 0);
  });

  it('delivers the code only to the log in development, marked so, and keeps the message without it', async () => {
    const m = await s.member();
    const email = address();
    assert.equal((await send(m.token, email)).body.code, 200);
    const code = await s.lastCode(email);
    const kept = await s.built.db
      .selectFrom('outbox')
      .select('body')
      .where('recipient', '=', email)
      .executeTakeFirstOrThrow();
    assert.ok(!kept.body.includes(code));
    // Shows that the message text was kept, since an empty body would also pass the check above.
    assert.match(kept.body, /驗證碼/);
    const stored = await s.built.db
      .selectFrom('email_codes')
      .select('code_hash')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    assert.ok(!stored.code_hash.includes(code));
  });

  it('ties a code to the account that asked: another account neither blocks the owner nor can use its code', async () => {
    const [owner, other] = await parallel(2, () => s.member());
    const email = address();
    assert.equal((await send(other.token, email)).body.code, 200);
    // Has to be read before the owner asks, because `lastCode` looks up by address alone and both
    // accounts use the same one.
    const othersCode = await s.lastCode(email);
    // The clock has not moved since the other account's send, so this passes only if the wait is
    // counted per account and address together.
    assert.equal((await send(owner.token, email)).body.code, 200, 'the owner is not made to wait by another account');
    const ownersCode = await s.lastCode(email);
    assert.equal(
      (await bind(other.token, email, ownersCode)).body.code,
      0,
      'the owner’s code is no use to another account',
    );
    // The wrong codes are tried before the right one, which also shows that failed tries leave the
    // owner's code usable.
    assert.equal((await bind(owner.token, email, othersCode)).body.code, 0, 'nor another account’s code to the owner');
    assert.equal((await bind(owner.token, email, ownersCode)).body.code, 200);
    // Past the minute that the send limit keeps it waiting, which comes first.
    s.clock.now += 61_000;
    const late = await send(other.token, email);
    assert.equal(late.body.code, 0, 'an address bound to another account gets no more codes');
    assert.equal(late.body.msg, '該郵箱已綁定其他賬號');
  });

  it('holds the send limits under parallel requests', async () => {
    const cases: {
      name: string;
      senders: () => Promise<{ token: string }[]>;
      addresses: (i: number) => string;
      requests: number;
      allowed: number;
    }[] = [
      {
        name: 'one account, one address, once a minute',
        senders: async () => [await s.member()],
        addresses: () => 'same-pair@mail.example.com',
        requests: 12,
        allowed: 1,
      },
      {
        name: 'one account, many addresses, per day',
        senders: async () => [await s.member()],
        addresses: (i) => `spread${i}@mail.example.com`,
        requests: EMAIL_CODES_PER_ACCOUNT_PER_DAY + 5,
        allowed: EMAIL_CODES_PER_ACCOUNT_PER_DAY,
      },
      {
        // Counted per sending account: fresh accounts cannot use up the sends of the address's owner.
        name: 'many accounts, one address',
        senders: () => parallel(25, () => s.member()),
        addresses: () => 'target@mail.example.com',
        requests: 25,
        allowed: 25,
      },
    ];
    for (const c of cases) {
      const senders = await c.senders();
      // The remainder shares the requests out among the senders. With one sender the index is 0
      // each time; with 25 senders and 25 requests each account sends once.
      const replies = await parallel(c.requests, (i) => send(senders[i % senders.length].token, c.addresses(i)));
      const sent = replies.filter((r) => r.body.code === 200).length;
      assert.equal(sent, c.allowed, c.name);
      // Counting the successes is not enough: a request lost to a server error would also lower
      // the count, so the rest must be 429.
      assert.ok(
        replies.every((r) => r.body.code === 200 || r.status === 429),
        `${c.name}: the others are told to wait`,
      );
    }
    // A new account, because the limit counts one account's sends to one address. Steps of 61
    // seconds keep the one-minute wait out of the way, so the two 429s at the end come from a
    // daily limit. The account's overall daily limit must not be lower than `perDay`, or it would
    // refuse first.
    const owner = await s.member();
    const perDay = s.settings.abuse.emailCodesPerAddressPerAccountPerDay;
    const daily: number[] = [];
    for (let i = 0; i < perDay + 2; i++) {
      s.clock.now += 61_000;
      daily.push((await send(owner.token, 'target@mail.example.com')).status);
    }
    assert.deepEqual(daily, [...Array(perDay).fill(200), 429, 429], 'one account, one address, per day');

    s.clock.now += 61_000;
    const again = await s.member();
    assert.equal(
      (await send(again.token, 'same-pair@mail.example.com')).body.code,
      200,
      'a minute later the pair of a new account may ask',
    );
  });
});
