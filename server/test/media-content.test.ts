/*
 * Builds the sample catalogue once in a temporary directory and checks the returned data together
 * with the clips and pictures on disk. The hooks stand outside the suites, so both share the same
 * content and root. The first suite examines dramas, clips, novels and pictures; the second builds
 * again, in a new directory, over the existing one and without a font, and compares the results.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildSampleContent, type SampleContent } from '../src/seed/content.js';

// Characters that exist only in simplified writing; the sample text is traditional.
const SIMPLIFIED_ONLY = /[这说们个时会过对开门问听话头见觉让进边远还没为从东车长发经]/;

let base: string;
let root: string;
let content: SampleContent;

before(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'content-test-'));
  root = path.join(base, 'img');
  content = await buildSampleContent(root);
});

after(async () => {
  // The directories of the later builds also lie under base, so this one removal covers them.
  await rm(base, { recursive: true, force: true });
});

/** Top-level MP4 boxes in file order. */
function boxes(buf: Buffer): string[] {
  const out: string[] = [];
  for (let at = 0; at + 8 <= buf.length;) {
    // A box starts with its size in four bytes, header included, followed by a four-letter type. A
    // first box of size 32 puts the next one at offset 32.
    const size = buf.readUInt32BE(at);
    out.push(buf.toString('latin1', at + 4, at + 8));
    // Size 0 means that the box runs to the end of the file and 1 that a 64-bit size follows. The
    // walk stops at either, after the type has been listed; going on with 0 would loop forever.
    if (size < 8) break;
    at += size;
  }
  return out;
}

describe('sample catalogue', () => {
  it('has enough dramas on every channel, each with episodes and existing clips', async () => {
    assert.ok(content.dramas.length >= 40);
    for (const ch of [4, 5, 6, 7, 8])
      assert.ok(content.dramas.filter((d) => d.channel === ch).length >= 6, `channel ${ch}`);
    assert.equal(new Set(content.dramas.map((d) => d.name)).size, content.dramas.length, 'names are unique');
    for (const d of content.dramas) {
      assert.ok(d.episodes >= 20 && d.episodes <= 60, d.name);
      assert.ok(d.tags.length >= 1 && d.tags.every((t) => !t.includes(',')), d.name);
      assert.ok(d.description.length >= 20 && !/[{}]/.test(d.description), d.description);
      // The pattern has no g flag, so test() keeps no position from one call to the next.
      assert.ok(!SIMPLIFIED_ONLY.test(d.name + d.description + d.tags.join('')), d.name);
      assert.ok(d.clips.length >= 4);
      for (const c of d.clips) assert.ok((await stat(path.join(root, c))).size > 10_000, c);
    }
  });

  it('ships clips that stream: H.264 and AAC tracks with the index ahead of the media data', async () => {
    // Dramas may share clips; the Set makes sure a file is read once.
    for (const rel of new Set(content.dramas.flatMap((d) => d.clips))) {
      const buf = await readFile(path.join(root, rel));
      assert.ok(buf.length < 1_000_000, `${rel} is small`);
      const order = boxes(buf);
      assert.equal(order[0], 'ftyp', rel);
      // A player needs moov before it can decode mdat, so this order lets it start before the
      // whole file has arrived. A missing mdat fails as well, because its index would be -1.
      assert.ok(order.indexOf('moov') >= 0 && order.indexOf('moov') < order.indexOf('mdat'), `${rel}: ${order}`);
      // The search for the codec names ends where the media data begins, so bytes that happen to
      // match inside it do not count.
      const moov = buf.subarray(0, buf.indexOf('mdat'));
      assert.ok(moov.includes('avc1') && moov.includes('mp4a'), rel);
    }
  });

  it('has novels of 40+ chapters of traditional-Chinese prose within the length bounds', () => {
    assert.ok(content.novels.length >= 12);
    assert.ok(content.novels.some((n) => n.status === 1) && content.novels.some((n) => n.status === 2));
    for (const n of content.novels) {
      assert.ok(n.chapters.length >= 40, n.name);
      assert.ok(!SIMPLIFIED_ONLY.test(n.name + n.description + n.author), n.name);
      n.chapters.forEach((c, i) => {
        assert.ok(c.title.startsWith(`第${i + 1}章 `), c.title);
        assert.ok(c.content.length >= 1500 && c.content.length <= 5000, `${n.name} ${c.title}: ${c.content.length}`);
        assert.ok(c.content.split('\n').length >= 8, 'paragraphs separated by newlines');
        // The word undefined would appear if a missing value had been put into the text.
        assert.ok(!/[{}]|undefined/.test(c.content), 'no unfilled slot');
        // exec() is used instead of test() so that the failure message can show the character
        // found.
        const bad = SIMPLIFIED_ONLY.exec(c.content);
        assert.equal(bad, null, `${n.name} ${c.title}: ${bad?.[0]}`);
      });
    }
  });

  it('draws every picture it names, with the shapes the screens show', async () => {
    // The numbers are a ratio, not a size in pixels, even for 750 by 896.
    const expect: [string, number, number][] = [
      ...content.dramas.map((d): [string, number, number] => [d.poster, 3, 4]),
      ...content.novels.map((n): [string, number, number] => [n.cover, 3, 4]),
      ...content.banners.map((b): [string, number, number] => [b.image, 750, 896]),
      [content.dialogImage, 3, 4],
      [content.bootImage, 9, 16],
      ...content.avatars.map((a): [string, number, number] => [a, 1, 1]),
    ];
    for (const [rel, w, h] of expect) {
      const meta = await sharp(path.join(root, rel)).metadata();
      assert.equal(meta.format, 'jpeg', rel);
      // Multiplying crosswise compares the ratios in whole numbers, without rounding: 300x400 fits
      // 3:4 because 300 * 4 and 400 * 3 are both 1200.
      assert.equal(meta.width! * h, meta.height! * w, `${rel} is ${meta.width}x${meta.height}`);
    }
    assert.ok(content.banners.filter((b) => b.kind === 'drama').length >= 3);
    assert.ok(content.banners.filter((b) => b.kind === 'novel').length >= 3);
    for (const b of content.banners) {
      // The target is an index into the dramas or the novels, depending on the kind, so reordering
      // either list without the banners would break this match.
      const target = b.kind === 'drama' ? content.dramas[b.target] : content.novels[b.target];
      assert.equal(b.title, target.name);
    }
  });
});

describe('building the catalogue', () => {
  it('gives the same catalogue and pictures on a fresh run, and rewrites nothing on a second run', async () => {
    const other = path.join(base, 'again');
    const fresh = await buildSampleContent(other);
    // Equal content from two different directories also means that the paths in it do not contain
    // the root.
    assert.deepEqual(fresh, content);
    for (const rel of [content.dramas[7].poster, content.banners[0].image, content.avatars[2]]) {
      assert.deepEqual(await readFile(path.join(other, rel)), await readFile(path.join(root, rel)), rel);
    }

    const poster = path.join(root, content.dramas[0].poster);
    // The modification time is taken before the second build over the same root; if it is
    // unchanged afterwards, the poster was not written again.
    const before = (await stat(poster)).mtimeMs;
    assert.deepEqual(await buildSampleContent(root), content);
    assert.equal((await stat(poster)).mtimeMs, before);
  });

  it('still draws every picture when no Chinese font is installed', async () => {
    const bare = path.join(base, 'no-font');
    // A null font stands for a system without one. The banner must keep its exact size, and the
    // boot picture must not be empty.
    const c = await buildSampleContent(bare, { font: null });
    const meta = await sharp(path.join(bare, c.banners[0].image)).metadata();
    assert.deepEqual([meta.width, meta.height], [750, 896]);
    assert.ok((await stat(path.join(bare, c.bootImage))).size > 0);
  });
});
