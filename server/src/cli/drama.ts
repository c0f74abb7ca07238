import { spawn } from 'node:child_process';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildApp } from '../app.js';
import { SettingsError, type Settings } from '../settings.js';
import { importDrama, MANIFEST } from './dramaImport.js';
import { InputError } from './manifest.js';
import { reporterFor } from './progress.js';

const USAGE = 'usage: npm run server -- import-drama <folder> [--json]   or   import-drama --example <folder>';

/** `import-drama DIR [--json]` and `import-drama --example DIR`. */
export async function importDramaCommand(args: string[], settings: Settings): Promise<void> {
  const json = args.includes('--json');
  const example = args.includes('--example');
  const rest = args.filter((a) => a !== '--json' && a !== '--example');
  if (rest.length !== 1 || rest[0].startsWith('--')) throw new SettingsError(USAGE);
  // npm runs the server's scripts in server/; a relative folder means one relative to where the operator typed it.
  const dir = path.resolve(process.env.INIT_CWD ?? process.cwd(), rest[0]);
  if (example) {
    await writeExample(dir);
    console.log(`wrote a sample drama to ${dir}; import it with: npm run server -- import-drama ${rest[0]}`);
    return;
  }
  const reporter = reporterFor(process.stdout, json);
  // Seeds an empty database as the server's first start would, so that the channels exist.
  const built = await buildApp(settings, { logger: false, foldViews: false });
  try {
    await importDrama({ db: built.db, imgRoot: settings.imgDir, dir, shownDir: rest[0], reporter });
  } catch (e) {
    const err = e as Error;
    reporter.fail({
      message: err.message,
      ...(e instanceof InputError ? { file: e.file, ...(e.field ? { field: e.field } : {}) } : {}),
    });
    if (e instanceof InputError) {
      console.error(`import refused, nothing changed: ${err.message}`);
      process.exitCode = 2;
    } else {
      console.error(`import failed and was rolled back: ${err.stack ?? err.message}`);
      process.exitCode = 1;
    }
  } finally {
    await built.close();
  }
}

function ffmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('ffmpeg', ['-v', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
    child.once('error', reject);
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed: ${err.trim()}`))));
  });
}

/**
 * Test pictures and tones of a few seconds, made by ffmpeg: `sides` is width x height, `kind` says
 * whether the file already has streams the app plays (copied) or needs encoding.
 */
export async function writeTestVideo(
  file: string,
  o: { seconds: number; sides: string; kind: 'h264' | 'other'; rate?: number; hue?: number },
): Promise<void> {
  const picture = `testsrc2=size=${o.sides}:rate=${o.rate ?? 24}:duration=${o.seconds}${o.hue ? `,hue=h=${o.hue}` : ''}`;
  const tone = `sine=frequency=${440 + (o.hue ?? 0)}:duration=${o.seconds}`;
  const codecs =
    o.kind === 'h264'
      ? ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac']
      : ['-c:v', 'mpeg4', '-c:a', 'pcm_s16le'];
  await ffmpeg(['-f', 'lavfi', '-i', picture, '-f', 'lavfi', '-i', tone, ...codecs, '-shortest', file]);
}

export const EXAMPLE_MANIFEST = {
  id: 'example-moonlight-promise',
  title: '月光下的約定',
  introduction: '一場意外讓兩個陌生人簽下一年的契約。約定到期那天，她才發現，他早已等了她十年。',
  tags: ['都市', '愛情', '契約'],
  channel: 4,
  free_episodes: 2,
  price: 30,
  members_only: false,
  author: '示例影業',
  finished: false,
};

/** A folder that imports cleanly: three short vertical episodes (two to remux, one to encode), no poster. */
export async function writeExample(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true });
  const present = (await readdir(dir)).filter((f) => !f.startsWith('.'));
  if (present.length) throw new SettingsError(`${dir} is not empty; give a new folder for the example`);
  await writeFile(path.join(dir, MANIFEST), JSON.stringify(EXAMPLE_MANIFEST, null, 2) + '\n');
  const sides = '360x640';
  await writeTestVideo(path.join(dir, 'ep1.mp4'), { seconds: 3, sides, kind: 'h264' });
  await writeTestVideo(path.join(dir, 'ep2.mp4'), { seconds: 3, sides, kind: 'h264', hue: 120 });
  await writeTestVideo(path.join(dir, 'ep10.mkv'), { seconds: 3, sides, kind: 'other', hue: 240 });
}
