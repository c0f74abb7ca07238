/*
 * Starts one server with low upload limits per account, posts pictures to the upload route, and
 * compares what the replies claim with what was really kept. Kept data is read in two ways: the
 * bytes served back under /img/, and the rows in the uploads table. The cases share the server,
 * its database and its clock, so each one takes a new account. The second case also moves the
 * clock on by a day for those that follow.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { multipart, parallel, startServer, type TestServer } from './helpers.js';

describe('uploads: what is kept of a picture, and how much one account may keep', () => {
  let s: TestServer;
  // Small limits so that the test reaches them quickly.
  const PER_DAY = 6;
  before(async () => {
    s = await startServer({ UPLOADS_PER_DAY: String(PER_DAY), UPLOAD_MB_PER_DAY: '0.5' });
  });
  after(() => s.close());

  // The content-type header has to come from the multipart helper, because it names the boundary
  // that separates the parts of the body.
  const upload = (token: string, data: Buffer, type = 'image/png') => {
    const mp = multipart({}, { field: 'file', filename: 'shot', type, data });
    return s.call('POST', '/api/upload/', { token, raw: mp.payload, headers: { 'content-type': mp.contentType } });
  };
  // Reads the raw bytes, since decoding a picture as text would change it.
  const served = async (rel: string) => (await s.built.app.inject({ method: 'GET', url: `/img/${rel}` })).rawPayload;
  /** Random pixels do not compress: the stored file is about width × height × 3 bytes. */
  const noise = (width: number, height: number) =>
    sharp(Buffer.from(Array.from({ length: width * height * 3 }, () => Math.floor(Math.random() * 256))), {
      raw: { width, height, channels: 3 },
    })
      .png()
      .toBuffer();

  it('keeps only the image data: bytes appended after a picture are not served back', async () => {
    const m = await s.member();
    // The text is 28 bytes long, so 900 copies add 25,200 bytes to each picture.
    const trailer = Buffer.from('<?php system($_GET["c"]); ?>'.repeat(900));
    const cases: [string, Buffer, string][] = [
      [
        'png',
        await sharp({ create: { width: 16, height: 16, channels: 3, background: '#0a0' } })
          .png()
          .toBuffer(),
        'image/png',
      ],
      [
        'jpeg',
        await sharp({ create: { width: 16, height: 16, channels: 3, background: '#00a' } })
          .jpeg()
          .toBuffer(),
        'image/jpeg',
      ],
      [
        'gif',
        await sharp({ create: { width: 16, height: 16, channels: 4, background: '#a00f' } })
          .gif()
          .toBuffer(),
        'image/gif',
      ],
    ];
    for (const [name, picture, type] of cases) {
      const r = await upload(m.token, Buffer.concat([picture, trailer]), type);
      assert.equal(r.body.code, 200, name);
      const back = await served(r.body.data);
      assert.equal(back.indexOf('<?php'), -1, `${name}: the appended bytes are gone`);
      // Decoding the reply shows that the trailer went without damaging or converting the picture.
      // The case name doubles as the format that sharp reports.
      const meta = await sharp(back).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], [name, 16, 16], `${name}: still the same picture`);
    }
  });

  it('stores at most the daily number of pictures of one account, also when they arrive at once', async () => {
    const g = await s.guest();
    const tiny = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    // Twelve uploads compete for six places, so a count that is read first and raised later would
    // let too many through.
    const replies = await parallel(PER_DAY + 6, () => upload(g.token, tiny));
    assert.equal(replies.filter((r) => r.body.code === 200).length, PER_DAY);
    assert.ok(replies.filter((r) => r.body.code !== 200).every((r) => r.status === 429));
    // Counting rows as well shows that a refused upload leaves no record behind.
    const kept = await s.built.db.selectFrom('uploads').select('id').where('user_id', '=', g.id).execute();
    assert.equal(kept.length, PER_DAY);
    const other = await s.guest();
    assert.equal((await upload(other.token, tiny)).body.code, 200, 'another account has its own allowance');
    // One millisecond more than 24 hours, enough for a rolling day as well as a calendar day.
    s.clock.now += 24 * 3600_000 + 1;
    assert.equal((await upload(g.token, tiny)).body.code, 200, 'the next day the account may upload again');
  });

  it('stores at most the daily bytes of one account', async () => {
    const g = await s.guest();
    // Four pictures of about 120,000 bytes make 480,000, within the 524,288 allowed; a fifth would
    // make 600,000. The byte limit is therefore reached before the count of six.
    const big = await noise(200, 200); // about 120 KB stored; 0.5 MB holds four of them
    const replies = await parallel(PER_DAY, () => upload(g.token, big));
    const rows = await s.built.db.selectFrom('uploads').select('size').where('user_id', '=', g.id).execute();
    const bytes = rows.reduce((sum, r) => sum + Number(r.size), 0);
    assert.ok(bytes <= 0.5 * 1024 * 1024, `${bytes} bytes stored`);
    assert.equal(replies.filter((r) => r.body.code === 200).length, rows.length);
    assert.ok(rows.length < PER_DAY, 'the byte allowance, not the count, stopped it');
  });
});
