/*
 * Drives picture uploads through a running test server and checks what each one costs: decodes,
 * daily allowance, queue slots and stored rows. The first suite shares one server and a counter
 * wrapped around its render queue, so tests that read the counter set it to zero first, and each
 * test uploads as a new member with an unspent allowance. The second starts its own server,
 * because its byte allowance depends on pictures built in the test. The last calls the header
 * reader directly, using sharp's own metadata as the reference.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { readPictureHeader } from '../src/domain/pictureHeader.js';
import { MAX_UPLOAD_PIXELS } from '../src/domain/site.js';
import { multipart, startServer, type TestServer } from './helpers.js';

describe('what an upload may cost the server', () => {
  let s: TestServer;
  // Sets the server's limit and the loop lengths below, so the two must stay one value.
  const PER_DAY = 3;
  let decodes = 0;
  let tiny: Buffer;
  /** Small in bytes, 4100 × 4100 in pixels: decoding it would take seconds and a quarter of a gigabyte. */
  let huge: Buffer;
  let animated: Buffer;
  before(async () => {
    s = await startServer({ UPLOADS_PER_DAY: String(PER_DAY) });
    // Replaces the queue's method on the live instance, so each job handed to it is counted and
    // then passed on. The bind keeps `this` pointing at the queue once the method is called as a
    // plain function.
    const renders = s.built.ctx.renders;
    const run = renders.run.bind(renders);
    renders.run = (job, client) => {
      decodes++;
      return run(job, client);
    };
    tiny = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    huge = await sharp({ create: { width: 4100, height: 4100, channels: 3, background: '#808080' } })
      .webp()
      .toBuffer();
    // Green rises by 6 a frame, reaching 234 at the fortieth, so no two frames are the same
    // picture and none can be merged as a repeat.
    const frames = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        sharp({ create: { width: 32, height: 24, channels: 3, background: { r: (i * 60) % 256, g: i * 6, b: 0 } } })
          .png()
          .toBuffer(),
      ),
    );
    animated = await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer();
  });
  after(() => s.close());

  /** Straight to the first instance, whose render queue the test watches. */
  const upload = async (token: string, data: Buffer) => {
    // The declared type stays image/png even when the bytes are webp or gif; the animation test
    // still expects a gif back.
    const mp = multipart({}, { field: 'file', filename: 'shot', type: 'image/png', data });
    const r = await s.built.app.inject({
      method: 'POST',
      url: '/api/upload/',
      payload: mp.payload,
      headers: { 'content-type': mp.contentType, authorization: `Token ${token}` },
    });
    return { status: r.statusCode, body: r.json(), headers: r.headers };
  };

  it('refuses a picture whose header declares too many pixels without decoding it or taking from the allowance', async () => {
    // Guards the fixture: 4100 × 4100 is 16,810,000 pixels, which must exceed the limit while the
    // file stays under 100 kB, or the refusal would prove nothing about pixels.
    assert.ok(4100 * 4100 > MAX_UPLOAD_PIXELS && huge.length < 100_000);
    const m = await s.member();
    decodes = 0;
    const r = await upload(m.token, huge);
    assert.equal(r.status, 415);
    assert.equal(decodes, 0);
    // All three uploads must pass: had the refused picture used one of the three, the last would
    // get 429.
    for (let i = 0; i < PER_DAY; i++) assert.equal((await upload(m.token, tiny)).body.code, 200, `upload ${i + 1}`);
  });

  it('decodes nothing for an account past its allowance', async () => {
    const m = await s.member();
    for (let i = 0; i < PER_DAY; i++) assert.equal((await upload(m.token, tiny)).body.code, 200);
    decodes = 0;
    for (const picture of [tiny, animated]) assert.equal((await upload(m.token, picture)).status, 429);
    assert.equal(decodes, 0);
  });

  it('keeps only the first frame of an animation', async () => {
    // Without several pages going in, finding one page coming out would show nothing.
    assert.ok(((await sharp(animated).metadata()).pages ?? 1) > 1);
    const m = await s.member();
    const r = await upload(m.token, animated);
    assert.equal(r.body.code, 200);
    const stored = await s.built.app.inject({ method: 'GET', url: `/img/${r.body.data}` });
    const meta = await sharp(stored.rawPayload).metadata();
    // sharp may leave `pages` out for a still picture, hence the fallback to 1.
    assert.deepEqual([meta.format, meta.pages ?? 1, meta.width, meta.height], ['gif', 1, 32, 24]);
  });

  it('answers 503 with a time to come back when the client has used its share of the render queue', async () => {
    const m = await s.member();
    const renders = s.built.ctx.renders;
    const release: (() => void)[] = [];
    // A held job ends only when its resolver is called, and that resolver joins `release` only
    // once the queue has started the job.
    const hold = () => new Promise<void>((resolve) => release.push(resolve));
    const held: Promise<void>[] = [];
    for (let i = 0; i < renders.concurrency; i++) held.push(renders.run(hold, 'someone else'));
    // inject's requests come from 127.0.0.1.
    for (let i = 0; i < renders.maxWaitingPerClient; i++) held.push(renders.run(hold, '127.0.0.1'));
    try {
      const r = await upload(m.token, tiny);
      assert.equal(r.status, 503);
      assert.equal(r.headers['retry-after'], '1');
    } finally {
      // One pass over `release` would not do: waiting jobs add their resolvers only after a slot
      // frees up. Yielding with setImmediate lets the queue start them before the next check.
      while (renders.load.running > 0 || release.length) {
        release.shift()?.();
        await new Promise((r) => setImmediate(r));
      }
      await Promise.all(held);
    }
    for (let i = 0; i < PER_DAY; i++)
      assert.equal((await upload(m.token, tiny)).body.code, 200, 'the allowance taken by the refused upload is back');
  });
});

describe('an upload that grows when it is stored', () => {
  it('is refused when its stored size no longer fits the allowance its sent size was taken from', async () => {
    const w = 200;
    let x = 2463534242;
    const bits = Buffer.alloc(w * w * 3);
    // A xorshift generator with a fixed start gives the same noise on every run, and noise
    // compresses badly. Each channel is drawn separately, so a pixel can have any of eight colours
    // until the palette cuts them to two.
    for (let i = 0; i < bits.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      bits[i] = x & 1 ? 255 : 0;
    }
    // Two colours in a palette: small as sent, larger once stored in full colour.
    const sent = await sharp(bits, { raw: { width: w, height: w, channels: 3 } })
      .png({ palette: true, colours: 2, compressionLevel: 9 })
      .toBuffer();
    const stored = (await sharp(sent).png().toBuffer()).length;
    assert.ok(stored > 1.3 * sent.length, `${sent.length} sent, ${stored} stored`);
    // Halfway between the sizes: with 10,000 bytes sent and 14,000 stored, the allowance is
    // 12,000, so the sent size fits and the stored one does not. The 1.3 margin above keeps the
    // two well apart.
    const allowance = Math.round((sent.length + stored) / 2);
    // Ten uploads a day leaves the count limit out of play, so a 429 can only come from the bytes.
    const s = await startServer({ UPLOADS_PER_DAY: '10', UPLOAD_MB_PER_DAY: String(allowance / 1024 / 1024) });
    try {
      const m = await s.member();
      const mp = multipart({}, { field: 'file', filename: 'p', type: 'image/png', data: sent });
      const r = await s.call('POST', '/api/upload/', {
        token: m.token,
        raw: mp.payload,
        headers: { 'content-type': mp.contentType },
      });
      assert.equal(r.status, 429);
      const counted = await s.built.db
        .selectFrom('rate_limits')
        .select(['hits', 'amount'])
        .where('key', '=', `upload:${m.id}`)
        .execute();
      // The row itself remains, with both counters back at zero. Number() evens out drivers that
      // return large integers as strings.
      assert.deepEqual(
        counted.map((c) => [Number(c.hits), Number(c.amount)]),
        [[0, 0]],
        'nothing of it is still counted',
      );
      assert.equal((await s.built.db.selectFrom('uploads').select('id').execute()).length, 0);
    } finally {
      await s.close();
    }
  });
});

describe('reading a picture header', () => {
  it('finds the format and canvas the decoder finds, in every encoding the upload takes', async () => {
    const base = (w: number, h: number) =>
      sharp({ create: { width: w, height: h, channels: 3, background: '#369' } }).withMetadata();
    // Unequal sides expose a swapped width and height, and sides above 255, such as 301 or 4100,
    // need more than one byte to be read correctly.
    const cases: [string, Promise<Buffer>][] = [
      ['baseline jpeg with metadata', base(301, 17).jpeg().toBuffer()],
      ['progressive jpeg', base(17, 301).jpeg({ progressive: true }).toBuffer()],
      ['png', base(4100, 3).png().toBuffer()],
      ['lossy webp', base(333, 222).webp().toBuffer()],
      ['lossless webp', base(333, 222).webp({ lossless: true }).toBuffer()],
      [
        'webp with an alpha channel',
        sharp({ create: { width: 5, height: 9, channels: 4, background: '#3690' } })
          .webp()
          .toBuffer(),
      ],
      ['gif', base(64, 48).gif().toBuffer()],
    ];
    for (const [label, made] of cases) {
      const data = await made;
      const meta = await sharp(data).metadata();
      assert.deepEqual(readPictureHeader(data), { format: meta.format, width: meta.width, height: meta.height }, label);
    }
    const frames = await Promise.all([1, 2].map(() => base(40, 30).png().toBuffer()));
    const animatedWebp = await sharp(frames, { join: { animated: true } })
      .webp()
      .toBuffer();
    // The canvas is one frame, 40 × 30, not the 40 × 60 strip that sharp makes when it stacks both
    // frames.
    assert.deepEqual(readPictureHeader(animatedWebp), { format: 'webp', width: 40, height: 30 }, 'animated webp');
  });

  it('answers nothing for bytes that are no whole header', async () => {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const jpeg = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer();
    // The bytes ff c0 open a baseline jpeg's frame header, which holds the dimensions. This relies
    // on sharp writing baseline by default; a progressive file uses another marker and the search
    // would return -1.
    const sos = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // Twenty bytes of png reach past the width but stop before the height. The overrunning jpeg
    // segment claims 65,535 bytes in a six-byte buffer.
    const cases: [string, Buffer][] = [
      ['empty', Buffer.alloc(0)],
      ['text', Buffer.from('<?php system($_GET["c"]); ?>')],
      ['png cut inside its header', png.subarray(0, 20)],
      ['jpeg cut before its frame header', jpeg.subarray(0, sos)],
      ['jpeg whose segment runs past the end', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xff])],
      ['riff that is no webp', Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(20)])],
    ];
    for (const [label, data] of cases) assert.equal(readPictureHeader(data), undefined, label);
  });
});
