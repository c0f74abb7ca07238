/*
 * Starts one server whose daily count of rewarded invitations is lowered to 3, then binds new
 * members to an inviter's code and reads what the inviter may claim. The flow runs from the code
 * in the user info, through the bindings, to the counts, the claim and the resulting balance. Both
 * cases share the server and its clock, so each makes its own inviter and starts from zero counts.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { parallel, startServer, type TestServer } from './helpers.js';

describe('invitations: the daily bound on paid invitations', () => {
  let s: TestServer;
  const PAID_PER_DAY = 3;
  before(async () => {
    s = await startServer({ INVITATION_REWARDS_PER_DAY: String(PAID_PER_DAY) });
  });
  after(() => s.close());

  const info = async (token: string) => (await s.call('GET', '/api/user/info/', { token })).body;
  const bindTo = (token: string, code: string) =>
    s.call('POST', '/api/user/bind_invite_code/', { token, form: { invite_code: code } });
  const counts = async (token: string) => (await s.call('POST', '/api/user/get_invitations_num/', { token })).body.data;

  it('pays at most the bound a day, also for bindings that arrive at once, and lists them all', async () => {
    const config = (await s.call('POST', '/api/config/')).body;
    const inviter = await s.member();
    const code = (await info(inviter.token)).invite_code;
    // Three friends more than the bound: 6 bindings race for 3 rewards, so the counts below must
    // be 6 bound and 3 claimable.
    const friends = await parallel(PAID_PER_DAY + 3, () => s.member());
    const replies = await parallel(friends.length, (i) => bindTo(friends[i].token, code));
    assert.deepEqual(
      replies.map((r) => r.body.code),
      friends.map(() => 200),
      'every friend is bound',
    );
    assert.deepEqual(await counts(inviter.token), { count: friends.length, no_reward_count: PAID_PER_DAY });
    const claim = await s.call('POST', '/api/user/get_invitation/', { token: inviter.token });
    assert.equal(claim.body.data, PAID_PER_DAY * config.invitations_gold_coin);
    assert.equal(
      (await s.call('POST', '/api/user/get_invitation/', { token: inviter.token })).body.code,
      0,
      'nothing more to claim today',
    );
    const listed = (await s.call('GET', '/api/user/get_invitations/?', { token: inviter.token })).body.data;
    assert.equal(listed.length, friends.length);

    // The clock moves only after today's claim has emptied the rewards, so the single one counted
    // next can come only from the new day's binding.
    s.clock.now += 24 * 3600_000;
    const tomorrow = await s.member();
    assert.equal((await bindTo(tomorrow.token, code)).body.code, 200);
    assert.deepEqual(
      await counts(inviter.token),
      { count: friends.length + 1, no_reward_count: 1 },
      'a new day pays again',
    );
    // Read just before the claim, so the balance check below isolates this one reward from the
    // three claimed earlier.
    const money = (await info(inviter.token)).money;
    assert.equal(
      (await s.call('POST', '/api/user/get_invitation/', { token: inviter.token })).body.data,
      config.invitations_gold_coin,
    );
    assert.equal((await info(inviter.token)).money, money + config.invitations_gold_coin);
    const sums = await s.balanceMatchesLedger(inviter.id);
    assert.equal(sums.money, sums.ledger);
  });

  it('pays nothing for a bare guest or a logged-out account: neither may bind', async () => {
    const inviter = await s.member();
    const code = (await info(inviter.token)).invite_code;
    const guest = await s.guest();
    const gone = await s.member();
    await s.call('POST', '/api/user/login_out/', { token: gone.token });
    // 302 is the code in the reply's body, not an HTTP redirect; the counts below confirm that
    // neither attempt was recorded.
    for (const t of [guest.token, gone.token]) assert.equal((await bindTo(t, code)).body.code, 302);
    assert.deepEqual(await counts(inviter.token), { count: 0, no_reward_count: 0 });
  });
});
