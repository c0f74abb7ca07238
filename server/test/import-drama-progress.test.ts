/*
 * Feeds the same sequence of import steps to the bar and the line reporter and checks what each
 * writes. Bar output is full of cursor movements, so it is replayed through a tiny terminal model
 * and the resulting screen is compared, first during the work and then after the end. Line output
 * is compared as plain text.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { BarReporter, LineReporter, type Summary } from '../src/cli/progress.js';

/** What a terminal shows after the writes: the cursor moves, line clears and carriage returns that bars use. */
function screen(out: string): string[] {
  const lines: string[] = [''];
  let row = 0;
  let col = 0;
  for (let i = 0; i < out.length;) {
    // Clearing a line leaves the column where it was; bars need a carriage return to start again
    // at the left.
    if (out.startsWith('\x1b[2K', i)) {
      lines[row] = '';
      i += 4;
    } else if (out.startsWith('\x1b[1A', i)) {
      row = Math.max(0, row - 1);
      i += 4;
    } else if (out[i] === '\r') {
      col = 0;
      i++;
    } else if (out[i] === '\n') {
      row++;
      col = 0;
      if (lines.length <= row) lines.push('');
      i++;
    } else {
      // Padding fills the gap when the column lies beyond the text, as after a clear; otherwise
      // one character is overwritten in place.
      const line = lines[row].padEnd(col);
      lines[row] = line.slice(0, col) + out[i] + line.slice(col + 1);
      col++;
      i++;
    }
  }
  // Drops just a blank last line, which a closing newline leaves; a blank line higher up stays and
  // would fail the comparison.
  return lines.filter((l, k) => l !== '' || k < lines.length - 1);
}

const summary: Summary = {
  drama_id: 7,
  key: 'k',
  name: '劇',
  created: true,
  episodes: 2,
  added: 2,
  updated: 0,
  processed: 2,
  poster: 'media/ab/x.jpg',
  timings: { probing: 10, remuxing: 20, encoding: 30, storing: 1, database: 2, total: 70 },
};

/** Two files worked on side by side, as the importer reports them. */
function drive(r: BarReporter | LineReporter) {
  r.begin(['ep1.mp4', 'ep2.mkv']);
  r.step(0, 'probing', 0);
  r.step(0, 'probing', 1);
  r.step(1, 'probing', 0);
  r.step(1, 'probing', 1);
  r.step(0, 'remuxing', 0.5);
  r.step(1, 'encoding', 0.25);
}

describe('import progress', () => {
  it('draws a bar for each file at work and one overall, and leaves only the finished lines behind', () => {
    let out = '';
    // The fixed clock keeps the elapsed time at 0:00.
    const r = new BarReporter({ write: (s: string) => (out += s), isTTY: true, columns: 80 }, () => 0);
    drive(r);
    const during = screen(out);
    assert.equal(during.length, 3, during.join('\n'));
    assert.match(during[0], /^ep1\.mp4 +remuxing .* 50%$/);
    assert.match(
      during[1],
      /^ep2\.mkv +encoding .* 30%$/,
      'its share of the whole file: probing done, a quarter encoded',
    );
    // The overall share is the mean of the two files: (50 + 30) / 2 = 40.
    assert.match(during[2], /^0\/2 files +overall .* 40% 0:00$/);

    r.step(0, 'storing', 1);
    r.fileDone(0, 'remuxed');
    const one = screen(out);
    assert.equal(one[0], 'ep1.mp4: remuxed');
    assert.equal(one.length, 3, 'one finished line, the bar of the file still at work, the overall bar');
    r.step(1, 'storing', 1);
    r.fileDone(1, 'encoded');
    r.end(summary);
    // Timings are in milliseconds, so 10 shows as 0.01 s, while 1 and 2 round to 0.00 s.
    assert.deepEqual(screen(out), [
      'ep1.mp4: remuxed',
      'ep2.mkv: encoded',
      'drama 7 "劇" (k): created; 2 episodes (2 new, 0 changed); 2 files processed by ffmpeg; poster media/ab/x.jpg',
      'time: probing 0.01 s, remuxing 0.02 s, encoding 0.03 s, storing 0.00 s, database 0.00 s; total 0.07 s',
    ]);
  });

  it('writes one line per step of each file where there is no terminal', () => {
    let out = '';
    // drive reports probing twice for each file, at 0 and at 1, yet one line is expected for it.
    drive(new LineReporter({ write: (s: string) => (out += s) }));
    assert.deepEqual(out.trim().split('\n'), [
      '2 files',
      '[1/2] ep1.mp4: probing',
      '[2/2] ep2.mkv: probing',
      '[1/2] ep1.mp4: remuxing',
      '[2/2] ep2.mkv: encoding',
    ]);
    assert.ok(!out.includes('\x1b'), 'no terminal controls in a log');
  });
});
