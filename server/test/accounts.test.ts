/*
 * Runs the account API over HTTP against servers started for the purpose, covering guest
 * registration, logins, ID token checks and the cap on live tokens. Each outer suite starts a
 * server in its `before` hook and closes it in `after`, so settings such as `DEV_IDP` or
 * `TOKENS_PER_ACCOUNT` hold for one suite. Cases act through `s.call` and look behind the API
 * through `s.built.db` when a response can't show what was stored. Cases of one suite share the
 * database and the clock `s.clock.now`, and a case that moves the clock leaves it moved for those
 * after it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer, type TestServer } from './helpers.js';

const PROJECT = 'zunu-test';

/**
 * Builds a compact JWT: header and claims as base64url JSON joined by a dot, then the signature
 * over exactly that text. The signature is RSA with SHA-256 whatever the header says, so a header
 * meant to match must name RS256.
 */
function jwt(header: object, claims: object, key: KeyObject) {
  const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const body = `${enc(header)}.${enc(claims)}`;
  return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
}

// The cases share one database, so those that name a device use a uuid of their own. Reusing one
// would find the existing account, and `create` would come back false where a case expects true.
describe('accounts and tokens', () => {
  let s: TestServer;
  // The private key whose public half goes into the key file, so its signatures can be verified.
  let google: KeyObject;
  // A key whose public half is written nowhere. Its tokens can carry a known `kid` and perfect
  // claims and still fail on the signature alone.
  let stranger: KeyObject;
  before(async () => {
    // The pair is kept whole because its public half is exported below; for `stranger` the private
    // half is enough.
    const kp = generateKeyPairSync('rsa', { modulusLength: 2048 });
    google = kp.privateKey;
    stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    // `mkdtemp` adds a random suffix, so test runs side by side don't overwrite each other's key
    // file.
    const dir = await mkdtemp(path.join(tmpdir(), 'zunu-keys-'));
    const file = path.join(dir, 'jwks.json');
    // The file must exist before the server is given its path. The exported JWK holds only the key
    // material, so `kid`, `alg` and `use` are added by hand, and `k1` is the id the test tokens
    // put in their headers.
    await writeFile(
      file,
      JSON.stringify({ keys: [{ ...kp.publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }] }),
    );
    s = await startServer({
      GOOGLE_PUBLIC_KEYS_FILE: file,
      FIREBASE_PROJECT_ID: PROJECT,
      DEV_IDP: '1',
      DEV_IDP_SECRET: 'test-secret',
    });
  });
  after(() => s.close());

  // JWT times are whole seconds while the clock counts milliseconds. It is a function because an
  // earlier case moves the clock by 7200 s: an `exp` fixed at start plus 3600 would by then lie
  // 3600 s in the past.
  const now = () => Math.floor(s.clock.now / 1000);
  // Claims that pass every check. `over` is spread last, so a refusal case replaces just the claim
  // it is about and fails for that reason only.
  const googleClaims = (over: object = {}) => ({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: 'google-uid-1',
    name: 'Mei Lin',
    email: 'mei@example.com',
    picture: 'https://example.com/mei.png',
    iat: now() - 10,
    exp: now() + 3600,
    firebase: { sign_in_provider: 'google.com' },
    ...over,
  });

  it('registers a guest once per device and keeps only a hash of its token', async () => {
    const first = await s.call('POST', '/api/user/rejester/', {
      form: { type: 4, uuid: 'device-a', source: '0', platform: 'android', reg: 'app', version: '1.0.0' },
    });
    assert.equal(first.status, 200);
    assert.equal(first.body.create, true);
    // The token is decoded before measuring: 16 bytes are 128 bits of token, which take 22
    // base64url characters.
    assert.ok(Buffer.from(first.body.token, 'base64url').length >= 16);
    // The same uuid finds the same account but yields a fresh token. The first token is used again
    // further down, so issuing a second one must not end the first.
    const again = await s.call('POST', '/api/user/rejester/', { form: { type: 4, uuid: 'device-a' } });
    assert.equal(again.body.create, false);
    assert.equal(again.body.id, first.body.id);
    assert.notEqual(again.body.token, first.body.token);
    const stored = await s.built.db.selectFrom('tokens').select('hash').execute();
    assert.ok(stored.every((r) => r.hash !== first.body.token && r.hash !== again.body.token));

    const info = await s.call('GET', '/api/user/info/', { token: first.body.token });
    assert.equal(info.status, 200);
    // Tests presence only: a field that is null, false or empty passes, one left out of the
    // response fails.
    for (const field of [
      'id',
      'username',
      'nickname',
      'money',
      'avatar',
      'vip',
      'svip',
      'is_welfare',
      'is_tourist',
      'is_day_sign',
      'sign_days',
      'ad_sign_count',
      'ad_record_count',
      'ad_unlock_count',
      'email',
      'is_email_active',
      'invite_code',
      'p_user',
      'bind_email_del_',
      'is_login',
      'is_buy_next_episode',
      'is_buy_next_chapter',
    ]) {
      assert.ok(field in info.body, `User has ${field}`);
    }
    assert.equal(info.body.is_login, false);
    assert.equal(info.body.is_tourist, true);
    assert.match(info.body.invite_code, /^[A-Z0-9]{8}$/);
  });

  it('reads the account afresh on every User record, also as time alone passes', async () => {
    const m = await s.member();
    const info = async () => (await s.call('GET', '/api/user/info/', { token: m.token })).body;
    const plain = await info();
    // Two reads with nothing changed between them must agree, so that later differences can only
    // come from the update or the clock.
    assert.deepEqual(await info(), plain);
    const until = new Date(s.clock.now + 3600_000).toISOString();
    // Writes straight to the table, past the API, so a server that answered from a remembered copy
    // of the user would still return the old name.
    await s.built.db
      .updateTable('users')
      .set({ svip_until: until, nickname: '新名字' })
      .where('id', '=', m.id)
      .execute();
    assert.deepEqual([(await info()).svip, (await info()).nickname], [until, '新名字']);
    // Moves two hours on, one hour past `until`, with no row changed. The empty `svip` can
    // therefore only come from comparing the stored time with the clock at the moment of reading.
    s.clock.now += 2 * 3600_000;
    assert.equal((await info()).svip, '', 'membership ends at its time');
    await s.grant(m.id, 12);
    assert.equal((await info()).money, 12);
  });

  it('answers no token with the 302 envelope and an unknown token with 401', async () => {
    const none = await s.call('GET', '/api/user/info/');
    assert.equal(none.status, 200);
    assert.equal(none.body.code, 302);
    // An unknown value, a different scheme, and the right scheme with nothing after it. All of
    // them count as a bad token, not as an absent one, which gets HTTP 200 with code 302 in the
    // body.
    for (const auth of ['Token nosuchtoken', 'Bearer abc', 'Token ']) {
      const r = await s.call('GET', '/api/user/info/', { headers: { authorization: auth } });
      assert.equal(r.status, 401, auth);
    }
  });

  it('one-key login turns the device guest into a logged-in account, and logout keeps the token', async () => {
    const g = await s.guest('device-b');
    const login = await s.call('POST', '/api/user/rejester/', {
      token: g.token,
      form: { type: 2, uuid: 'device-b', is_welfare: 'false', version: '1.0.0' },
    });
    // `create` is true although the id stays the guest's: it reports that a logged-in account came
    // into being, not that a new user row was added.
    assert.equal(login.body.create, true);
    assert.equal(login.body.id, g.id);
    const info = await s.call('GET', '/api/user/info/', { token: login.body.token });
    assert.equal(info.body.is_login, true);
    assert.equal(info.body.is_tourist, false);

    const out = await s.call('POST', '/api/user/login_out/', { token: login.body.token });
    assert.equal(out.body.code, 200);
    // Logging out changes the state of the account and not the token: the same token still reads
    // the same id, with `is_login` now false. An action that needs a login then answers code 302,
    // as it does for a caller without a token.
    const after = await s.call('GET', '/api/user/info/', { token: login.body.token });
    assert.equal(after.status, 200);
    assert.equal(after.body.id, g.id);
    assert.equal(after.body.is_login, false);
    const signIn = await s.call('POST', '/api/user/sign-in/', { token: login.body.token, form: { sign_in_id: 1 } });
    assert.equal(signIn.body.code, 302);

    // Sent without a token, so the uuid alone has to lead back to the account; `create` is false
    // because the first login already made it.
    const back = await s.call('POST', '/api/user/rejester/', { form: { type: 2, uuid: 'device-b' } });
    assert.equal(back.body.create, false);
    assert.equal(back.body.id, g.id);
  });

  it('a login from the coin bubble that creates the account grants the new-user gift with it', async () => {
    const g = await s.guest('device-c');
    // `is_welfare` is what sets this login apart from the one above. Form values travel as text,
    // hence the string 'true'.
    const login = await s.call('POST', '/api/user/rejester/', {
      token: g.token,
      form: { type: 2, uuid: 'device-c', is_welfare: 'true' },
    });
    const info = await s.call('GET', '/api/user/info/', { token: login.body.token });
    assert.equal(info.body.is_welfare, true);
    assert.equal(info.body.money, 100);
    // The gift of 100 came with the login, so claiming it separately is refused with code 0 and
    // the balance must not reach 200.
    const twice = await s.call('POST', '/api/receive_gold_coin/', { token: login.body.token });
    assert.equal(twice.body.code, 0);
    // The balance must equal the sum of the ledger, so a gift added to the user without a ledger
    // entry would fail here.
    const m = await s.balanceMatchesLedger(g.id);
    assert.equal(m.money, m.ledger);
  });

  describe('Firebase login verifies the ID token', () => {
    it('accepts a Google-signed token and logs the same person into the same account later', async () => {
      const g = await s.guest('device-d');
      const token = jwt({ alg: 'RS256', kid: 'k1', typ: 'JWT' }, googleClaims(), google);
      const first = await s.call('POST', '/api/user/rejester/', {
        token: g.token,
        form: {
          type: 3,
          uuid: 'device-d',
          firebase_token: token,
          username: 'MeiLin',
          email: 'mei@example.com',
          avatar: 'https://x/y.png',
        },
      });
      assert.equal(first.status, 200);
      assert.equal(first.body.create, true);
      const info = await s.call('GET', '/api/user/info/', { token: first.body.token });
      // The form's `username` wins over the token's `name` claim: 'MeiLin' is shown, not 'Mei
      // Lin'.
      assert.equal(info.body.nickname, 'MeiLin');
      assert.equal(info.body.is_login, true);
      // Another device and no session token, so only the subject in the ID token ties this login
      // to the first account. The same ID token is accepted a second time because it hasn't
      // expired.
      const second = await s.call('POST', '/api/user/rejester/', {
        form: { type: 3, uuid: 'other-device', firebase_token: token },
      });
      assert.equal(second.body.create, false);
      assert.equal(second.body.id, first.body.id);
    });

    // Tokens are made by functions because this table is built while the suite is being declared,
    // before the `before` hook has set the keys and the server whose clock `now` reads. The
    // 'unsigned' entry strips the last segment but keeps its dot, turning `h.p.sig` into `h.p.`,
    // so the token still has three parts and the empty signature is what gets tested.
    const refused: [string, () => string][] = [
      ['wrong audience', () => jwt({ alg: 'RS256', kid: 'k1' }, googleClaims({ aud: 'someone-else' }), google)],
      [
        'wrong issuer',
        () => jwt({ alg: 'RS256', kid: 'k1' }, googleClaims({ iss: 'https://accounts.example.com' }), google),
      ],
      ['expired', () => jwt({ alg: 'RS256', kid: 'k1' }, googleClaims({ exp: now() - 1 }), google)],
      [
        'issued in the future',
        () => jwt({ alg: 'RS256', kid: 'k1' }, googleClaims({ iat: now() + 3600, exp: now() + 7200 }), google),
      ],
      ['signed by another key', () => jwt({ alg: 'RS256', kid: 'k1' }, googleClaims(), stranger)],
      ['no subject', () => jwt({ alg: 'RS256', kid: 'k1' }, googleClaims({ sub: '' }), google)],
      ['unsigned', () => jwt({ alg: 'RS256', kid: 'k1' }, googleClaims(), google).replace(/\.[^.]+$/, '.')],
      [
        'alg none',
        () =>
          `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(googleClaims())).toString('base64url')}.x`,
      ],
      ['garbage', () => 'not-a-jwt'],
    ];
    for (const [name, make] of refused) {
      it(`refuses a token that is ${name}`, async () => {
        // Counted before and after, because a refused login must not leave an identity behind even
        // though the response looks right. Inside this callback `before` is the list of rows, not
        // the hook.
        const before = await s.built.db.selectFrom('identities').select('id').execute();
        const r = await s.call('POST', '/api/user/rejester/', {
          form: { type: 3, uuid: 'device-x', firebase_token: make() },
        });
        assert.equal(r.status, 200);
        assert.equal(r.body.code, 0, 'the login refusal');
        assert.equal(r.body.token, undefined);
        assert.equal((await s.built.db.selectFrom('identities').select('id').execute()).length, before.length);
      });
    }

    it('cuts a long sign-in name by characters, never between the halves of a surrogate pair', async () => {
      // 63 letters, then characters outside the basic plane: a cut at 64 UTF-16 units would split the first one.
      const name = 'a'.repeat(63) + '😀😀😀';
      const t = await s.call('POST', '/api/dev/identity/token', {
        json: { provider: 'google', name, email: 'long-name@example.com', picture: '' },
      });
      // No `username` is sent, so the nickname has to come from the token's `name` claim.
      const login = await s.call('POST', '/api/user/rejester/', {
        form: { type: 3, uuid: 'device-long', firebase_token: t.body.id_token },
      });
      const u = (await s.call('GET', '/api/user/info/', { token: login.body.token })).body;
      // The name has 63 + 3 = 66 characters and is cut to 64: all the letters and one emoji. That
      // is 65 UTF-16 units, so a limit counted with `length` would give a different result.
      assert.equal(u.nickname, 'a'.repeat(63) + '😀');
      // Encoding to UTF-8 replaces a lone surrogate with U+FFFD, so the round trip returns the
      // same string only if no pair was split.
      assert.equal(Buffer.from(u.nickname, 'utf8').toString('utf8'), u.nickname, 'the stored name is valid text');
      const row = await s.built.db
        .selectFrom('users')
        .select('nickname')
        .where('id', '=', login.body.id)
        .executeTakeFirstOrThrow();
      // Without the `u` flag the pattern works on single UTF-16 units, which lets it find a high
      // surrogate that no low one follows.
      assert.ok(!/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/.test(row.nickname), 'no lone high surrogate is stored');
    });

    it('accepts tokens of the development identity provider, stable per provider and e-mail', async () => {
      const issue = (provider: string, email: string) =>
        s.call('POST', '/api/dev/identity/token', {
          json: { provider, name: 'Dev User', email, picture: 'https://x/p.png' },
        });
      const a = await issue('google', 'dev@example.com');
      assert.equal(a.status, 200);
      const [, payload] = a.body.id_token.split('.');
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
      assert.equal(claims.iss, 'zunu-dev-idp');
      assert.equal(claims.aud, PROJECT);
      assert.equal(claims.firebase.sign_in_provider, 'google.com');
      assert.equal(claims.exp - claims.iat, 3600);
      // Differs from `a` only in the case of the address, and must give the same subject; the next
      // token changes only the provider and must give another.
      const b = await issue('google', 'DEV@example.com');
      const c = await issue('facebook', 'dev@example.com');
      const sub = (t: string) => JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString()).sub;
      assert.equal(sub(b.body.id_token), claims.sub);
      assert.notEqual(sub(c.body.id_token), claims.sub);
      const login = await s.call('POST', '/api/user/rejester/', {
        form: { type: 3, uuid: 'device-e', firebase_token: a.body.id_token, username: 'DevUser' },
      });
      assert.equal(login.status, 200);
      assert.ok(login.body.token);
      // Replaces the last two characters of the signature. The choice between two endings
      // guarantees a change, since a token that already ended in 'AA' would otherwise stay valid.
      const tampered = a.body.id_token.slice(0, -2) + (a.body.id_token.endsWith('AA') ? 'BB' : 'AA');
      // A refused sign-in must not be a 401, which makes the app drop the token it was sent with.
      const guest = await s.guest('device-refused');
      const bad = await s.call('POST', '/api/user/rejester/', {
        token: guest.token,
        form: { type: 3, uuid: 'device-refused', firebase_token: tampered },
      });
      assert.equal(bad.status, 200);
      assert.deepEqual(bad.body, { code: 0, msg: '登錄驗證失敗，請重新登錄', data: null });
      // The guest's own token must survive the refusal, and the guest must still be a tourist: a
      // failed login neither ends the session nor half-converts the account.
      const still = await s.call('GET', '/api/user/info/', { token: guest.token });
      assert.equal(still.status, 200);
      assert.equal(still.body.id, guest.id);
      assert.equal(still.body.is_tourist, true);
    });
  });
});

// The secret and project id are the same as on the server that issues the token below, so the
// switch is the only setting that can cause the refusal.
describe('development identity provider switched off', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ DEV_IDP: '', DEV_IDP_SECRET: 'test-secret', FIREBASE_PROJECT_ID: PROJECT });
  });
  after(() => s.close());

  it('answers 404 and accepts no HS256 token', async () => {
    const r = await s.call('POST', '/api/dev/identity/token', {
      json: { provider: 'google', name: 'x', email: 'x@example.com', picture: '' },
    });
    assert.equal(r.status, 404);
    // A second server with the provider on, needed because the one under test won't issue a token.
    const on = await startServer({ DEV_IDP: '1', DEV_IDP_SECRET: 'test-secret', FIREBASE_PROJECT_ID: PROJECT });
    // The `finally` closes the second server even when an assertion throws; left open, it could
    // keep the test process from ending.
    try {
      const t = await on.call('POST', '/api/dev/identity/token', {
        json: { provider: 'google', name: 'x', email: 'x@example.com', picture: '' },
      });
      // Goes to `s`, not to `on`: the token is issued by one server and presented to the other.
      const login = await s.call('POST', '/api/user/rejester/', {
        form: { type: 3, uuid: 'd', firebase_token: t.body.id_token },
      });
      assert.equal(login.status, 200);
      assert.equal(login.body.code, 0);
      assert.equal(login.body.token, undefined);
    } finally {
      await on.close();
    }
  });
});

describe('live tokens per account', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ TOKENS_PER_ACCOUNT: '3' });
  });
  after(() => s.close());

  it('keeps the most recently used tokens of an account and drops the rest', async () => {
    const status = async (token: string, url = '/api/user/info/') => (await s.call('GET', url, { token })).status;
    // Registers the same device again, so the tokens pile up on one account. The clock moves a
    // second before each, giving every token a distinct time to be ranked by.
    const issue = async () => {
      s.clock.now += 1000;
      return (await s.guest('one-device')).token;
    };
    // The awaits run from left to right, so `a` is the oldest and `e` the newest.
    const [a, b, c, d, e] = [await issue(), await issue(), await issue(), await issue(), await issue()];
    const id = (await s.call('GET', '/api/user/info/', { token: e })).body.id;
    // Counts rows, so a dropped token has to be gone from the table and not merely refused.
    const live = async () =>
      (await s.built.db.selectFrom('tokens').select('hash').where('user_id', '=', id).execute()).length;
    assert.equal(await live(), 3);
    assert.deepEqual([await status(a), await status(b)], [401, 401], 'the oldest are dropped');

    // Later the viewer uses c (reading the account) and d (any other request); e lies unused.
    s.clock.now += 2 * 60 * 60 * 1000;
    // A successful read counts as use. After the two-hour jump `c` is used first, `d` a second
    // later, and `f` is issued a second after that, while `e` was last used before the jump. `f`
    // makes four tokens, so `e` has to go although it was issued after `c` and `d`.
    assert.equal(await status(c), 200);
    s.clock.now += 1000;
    assert.equal(await status(d, '/api/user/get_integral_point/'), 200);
    const f = await issue();
    assert.deepEqual(
      [await status(c), await status(d), await status(f), await status(e)],
      [200, 200, 200, 401],
      'tokens in use outlive one issued after them but not used since',
    );
    assert.equal(await live(), 3);
  });
});
