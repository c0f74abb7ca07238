/*
 * Starts a server with very low limits and sends it more requests than they allow, mostly at once,
 * then checks that exactly the allowed number succeeded and the rest got a 429. Several cases also
 * count the stored rows. The cases share one server and database, so they keep apart by taking
 * fresh client addresses and device ids from small helpers. Limits counted for the whole server or
 * read from a whole table, as with uploads and feedback, depend on no other case here using them.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { multipart, parallel, startServer, type TestServer } from './helpers.js';

// Fresh accounts cost nothing, so these limits are kept per client address, per device or for the
// whole server, in the database: each case fires its requests at once (with SCALE_OUT_PROCESSES on
// several server processes) and counts what got through. Each case comes from its own client
// address, named by the proxy the server is told to trust.
describe('limits that free accounts do not multiply', () => {
  let s: TestServer;
  // The values depend on each other. The device limit for accounts is below the address limit, and
  // the feedback and upload cases subtract the narrow limit from the wide one (5 - 2 = 3), so the
  // wide one must stay larger for the remainder to show anything.
  const LIMITS = {
    NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR: 4,
    NEW_ACCOUNTS_PER_DEVICE_PER_HOUR: 2,
    EMAIL_CODES_PER_CLIENT_PER_HOUR: 4,
    FEEDBACK_PER_ACCOUNT_PER_DAY: 2,
    FEEDBACK_PER_CLIENT_PER_HOUR: 5,
    UPLOADS_PER_DEVICE_PER_DAY: 2,
    UPLOADS_PER_SERVER_PER_DAY: 5,
  };
  before(async () => {
    s = await startServer({
      ...Object.fromEntries(Object.entries(LIMITS).map(([k, v]) => [k, String(v)])),
      TRUST_PROXY: '127.0.0.1,::1,::ffff:127.0.0.1',
      DEV_IDP: '1',
      DEV_IDP_SECRET: 'limits-secret',
    });
  });
  after(() => s.close());

  // Shared by all cases and raised before use, so the first address ends in .1 and no two calls of
  // client() get the same one. A case that needs several requests from one address must keep the
  // returned headers.
  let clients = 0;
  /** The headers of a request from a client address of its own, as the trusted proxy passes it on. */
  const client = () => ({ 'x-forwarded-for': `203.0.113.${++clients}` });
  const device = () => 'lim-' + randomBytes(6).toString('hex');
  // The case's form is spread last, so it can override the common fields.
  const register = (headers: Record<string, string>, form: Record<string, string | number>, token?: string) =>
    s.call('POST', '/api/user/rejester/', {
      headers,
      token,
      form: { platform: 'android', reg: 'app', version: '1.0.0', ...form },
    });
  /** A logged-in account made from this client address (with a device of its own unless given). */
  const member = async (headers: Record<string, string>, uuid = device()) => {
    // The guest comes first because the login that follows is sent with its token and takes that
    // account over. A member therefore uses up one new account of its address and device, not two.
    const g = await register(headers, { type: 4, uuid });
    const m = await register(headers, { type: 2, uuid }, g.body.token);
    assert.equal(typeof m.body.token, 'string', JSON.stringify(m.body));
    return { token: m.body.token as string, id: m.body.id as number };
  };
  const identity = async (email: string) =>
    (await s.call('POST', '/api/dev/identity/token', { json: { provider: 'google', name: 'x', email, picture: '' } }))
      .body.id_token as string;
  const accountsOf = async (uuid: string) =>
    (await s.built.db.selectFrom('users').select('id').where('device_uuid', '=', uuid).execute()).length;
  // Checks the HTTP status, the code in the body and a non-empty message, so a refusal of some
  // other kind does not pass for the limit.
  const refusedWith429 = (r: { status: number; body: { code: number; msg: string } }) =>
    r.status === 429 && r.body.code === 429 && r.body.msg.length > 0;

  it('makes a bounded number of new accounts per client address, and the same device’s guest still comes back', async () => {
    const from = client();
    const uuids = Array.from({ length: 10 }, device);
    const replies = await parallel(uuids.length, (i) => register(from, { type: 4, uuid: uuids[i] }));
    const made = replies.filter((r) => r.status === 200);
    assert.equal(made.length, LIMITS.NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR);
    assert.ok(replies.filter((r) => r.status !== 200).every(refusedWith429), JSON.stringify(replies[0].body));
    // Counts rows in the database as well as replies: 10 devices asked, 4 were answered with 200,
    // and the rows of all ten must add up to 4.
    const stored = await parallel(uuids.length, (i) => accountsOf(uuids[i]));
    assert.equal(
      stored.reduce((a, b) => a + b, 0),
      LIMITS.NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR,
      'a refused registration leaves no account',
    );

    // Replies stand in the order of the uuids, so the index of a successful reply finds a device
    // that did get its guest. Which devices win the race differs from run to run.
    const known = uuids[replies.findIndex((r) => r.status === 200)];
    // Sent from the address whose hour is already used up, so a 200 shows that a returning guest
    // is not counted as a new account.
    const again = await register(from, { type: 4, uuid: known });
    assert.equal(again.status, 200, 'registering a device that has its guest makes nothing and is not refused');
    assert.equal(again.body.create, false);
    assert.equal((await register(client(), { type: 4, uuid: device() })).status, 200, 'another client address');
  });

  it('believes X-Forwarded-For only from the proxy it is told to trust', async () => {
    // A server of its own, started without TRUST_PROXY and with a limit of 1. Both requests reach
    // it from the same real address, so the second must be refused although its header names
    // another one.
    const plain = await startServer({ NEW_ACCOUNTS_PER_ADDRESS_PER_HOUR: '1' });
    try {
      const forged = (n: number) =>
        plain.call('POST', '/api/user/rejester/', {
          headers: { 'x-forwarded-for': `198.51.100.${n}` },
          form: { type: 4, uuid: device() },
        });
      assert.equal((await forged(1)).status, 200);
      assert.equal((await forged(2)).status, 429, 'a forged header does not make a new client address');
    } finally {
      // Closed in finally, so a failed assertion does not leave this second server running.
      await plain.close();
    }
  });

  it('makes a bounded number of new accounts per device id, whatever client address asks', async () => {
    const uuid = device();
    // The guest, then sign-ins of new identities on the device: the first takes the guest over,
    // each later one makes an account.
    assert.equal((await register(client(), { type: 4, uuid })).status, 200);
    // The identity tokens are fetched beforehand, so the parallel step below races on nothing but
    // the registrations.
    const tokens = await Promise.all([1, 2, 3, 4].map((i) => identity(`dev${i}-${uuid}@example.com`)));
    // Sent alone, before the race, so it is certain which sign-in takes the guest over. It still
    // reports create as true, though the device's number of accounts stays at 1.
    const first = await register(client(), { type: 3, uuid, firebase_token: tokens[0] });
    assert.equal(first.body.create, true);
    const later = await parallel(3, (i) => register(client(), { type: 3, uuid, firebase_token: tokens[i + 1] }));
    // The guest already used one of the device's 2 places, so of three sign-ins one gets through.
    // Each comes from a new client address, which rules out the address limit as the cause of the
    // refusals.
    assert.equal(later.filter((r) => r.status === 200).length, LIMITS.NEW_ACCOUNTS_PER_DEVICE_PER_HOUR - 1);
    assert.ok(later.filter((r) => r.status !== 200).every(refusedWith429));
    assert.equal(await accountsOf(uuid), LIMITS.NEW_ACCOUNTS_PER_DEVICE_PER_HOUR);
  });

  it('counts e-mail codes per client address, and takes the limit before telling that an address is bound', async () => {
    const from = client();
    // Two members use 2 of this address's 4 new accounts, so both registrations still fit its
    // limit.
    const [owner, prober] = [await member(from), await member(from)];
    const bound = `bound-${randomBytes(3).toString('hex')}@mail.example.com`;
    // The address is bound directly in the database, so the setup spends none of the e-mail codes
    // this client address may ask for.
    await s.built.db
      .updateTable('users')
      .set({ email: bound, is_email_active: 1 })
      .where('id', '=', owner.id)
      .execute();
    const probe = (email: string) =>
      s.call('POST', '/api/send/email_code/', { token: prober.token, headers: from, form: { email } });

    // Eight probes for four places, one of them for the bound address. Were that one answered with
    // 200 without being counted, five replies would have status 200 instead of four.
    const replies = await parallel(LIMITS.EMAIL_CODES_PER_CLIENT_PER_HOUR + 4, (i) =>
      probe(i === 0 ? bound : `free${i}-${bound}`),
    );
    const answered = replies.filter((r) => r.status === 200);
    assert.equal(answered.length, LIMITS.EMAIL_CODES_PER_CLIENT_PER_HOUR);
    assert.ok(replies.filter((r) => r.status !== 200).every(refusedWith429));
    // Past the limit every address gets the same refusal, bound or not.
    const late = await probe(bound);
    assert.ok(refusedWith429(late), JSON.stringify(late.body));
    // The text says that the mailbox is already bound to another account, which a client past its
    // limit must not learn.
    assert.notEqual(late.body.msg, '該郵箱已綁定其他賬號');
    const other = await s.call('POST', '/api/send/email_code/', {
      token: owner.token,
      headers: client(),
      form: { email: `mine-${bound}` },
    });
    assert.equal(other.body.code, 200, 'another client address still gets codes');
  });

  it('bounds feedback per account and, with or without an account, per client address', async () => {
    const from = client();
    const m = await member(from);
    const send = (token?: string, headers = from) =>
      s.call('POST', '/api/user/feedback/', { token, headers, form: { type: 4, email: '', content: '卡頓' } });
    // Five requests from one account, of which 2 pass. The next step relies on the 3 refused ones
    // not being charged to the client address.
    const byAccount = await parallel(LIMITS.FEEDBACK_PER_ACCOUNT_PER_DAY + 3, () => send(m.token));
    assert.equal(byAccount.filter((r) => r.status === 200).length, LIMITS.FEEDBACK_PER_ACCOUNT_PER_DAY);
    assert.ok(byAccount.filter((r) => r.status !== 200).every(refusedWith429));

    // Without a token only the address limit applies: 5 an hour less the 2 already accepted from
    // the account leaves 3 of these 10.
    const anonymous = await parallel(LIMITS.FEEDBACK_PER_CLIENT_PER_HOUR + 5, () => send());
    assert.equal(
      anonymous.filter((r) => r.status === 200).length,
      LIMITS.FEEDBACK_PER_CLIENT_PER_HOUR - LIMITS.FEEDBACK_PER_ACCOUNT_PER_DAY,
      'the client address’s hour counts the account’s feedback too',
    );
    assert.ok(anonymous.filter((r) => r.status !== 200).every(refusedWith429));
    const stored = await s.built.db.selectFrom('feedback').select('id').execute();
    assert.equal(stored.length, LIMITS.FEEDBACK_PER_CLIENT_PER_HOUR);
    assert.equal((await send(undefined, client())).status, 200, 'another client address');
  });

  it('bounds uploads per device across its accounts, and per day for the whole server', async () => {
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    // A real PNG is sent as a multipart body, whose content type has to carry the boundary that
    // multipart() chose.
    const upload = (token: string) => {
      const mp = multipart({}, { field: 'file', filename: 'shot', type: 'image/png', data: picture });
      return s.call('POST', '/api/upload/', { token, raw: mp.payload, headers: { 'content-type': mp.contentType } });
    };
    // Two accounts of one device: the guest made by its registration and the account of a sign-in.
    const uuid = device();
    const guest = await register(client(), { type: 4, uuid });
    // Registering the same device again returns its guest, which the login then takes over. The
    // sign-in below adds the second account, which just fits the device's limit of 2.
    const signedIn = await member(client(), uuid);
    const other = await register(client(), { type: 3, uuid, firebase_token: await identity(`up-${uuid}@example.com`) });
    const onDevice = [signedIn.token, other.body.token as string];
    assert.equal(guest.body.id, signedIn.id, 'the one-key login took the guest over');
    // The four uploads alternate between the two accounts. A limit kept per account would let all
    // four pass, two for each; one per device lets 2 pass.
    const replies = await parallel(4, (i) => upload(onDevice[i % 2]));
    assert.equal(replies.filter((r) => r.status === 200).length, LIMITS.UPLOADS_PER_DEVICE_PER_DAY);
    assert.ok(replies.filter((r) => r.status !== 200).every(refusedWith429));

    // Six members on devices of their own upload once each, so the device limit cannot refuse
    // them. The server's 5 less the 2 already kept leaves room for 3.
    const elsewhere = await parallel(6, () => member(client()));
    const spread = await parallel(elsewhere.length, (i) => upload(elsewhere[i].token));
    assert.equal(
      spread.filter((r) => r.status === 200).length,
      LIMITS.UPLOADS_PER_SERVER_PER_DAY - LIMITS.UPLOADS_PER_DEVICE_PER_DAY,
    );
    assert.ok(spread.filter((r) => r.status !== 200).every(refusedWith429));
    const kept = await s.built.db.selectFrom('uploads').select('id').execute();
    assert.equal(kept.length, LIMITS.UPLOADS_PER_SERVER_PER_DAY);
  });
});
