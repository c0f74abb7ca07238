/*
 * Starts the real server as a child process with two API processes and checks that they share one
 * address and do not outlive the primary. `startTwo` learns ids and origins from the log on
 * standard output; the test then signals the primary and polls until both workers are gone.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; a failure of any
 * kind counts as not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls up to 200 times, 50 ms apart, so it gives up after about ten seconds.
 */
async function gone(pid: number): Promise<boolean> {
  // Reaped by init once orphaned, which takes a moment the test cannot know in advance.
  for (let i = 0; i < 200 && alive(pid); i++) await new Promise((r) => setTimeout(r, 50));
  return !alive(pid);
}

/** Starts `src/main.ts` with two API processes on a fresh SQLite file and waits for both to listen. */
async function startTwo() {
  const dir = await mkdtemp(path.join(tmpdir(), 'zunu-processes-'));
  // Node runs the entry file directly, so `child.pid` is the primary itself and the signals reach
  // it without a wrapper between.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '', PORT: '0', LOG_LEVEL: 'info', API_PROCESSES: '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')));
  const workers = await new Promise<{ pid: number; origin: string }[]>((resolve, reject) => {
    const found: { pid: number; origin: string }[] = [];
    // A chunk may end in the middle of a line, so the rest is kept until its newline arrives;
    // parsing half a line as JSON would throw.
    let buffered = '';
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      let nl: number;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl);
        buffered = buffered.slice(nl + 1);
        out += line + '\n';
        const at = /API at (http:\/\/[^/ ]+)\/api/.exec(line);
        if (at) found.push({ pid: (JSON.parse(line) as { pid: number }).pid, origin: at[1] });
        if (found.length === 2) resolve(found);
      }
    });
    // Fails at once with the collected output if the server dies early. After both workers are
    // found the promise is settled and a later exit changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  return { child, workers, exited, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

describe('several API processes', () => {
  // SIGKILL cannot be caught, so the primary has no chance to stop its workers and they must end
  // without its help. It also leaves no exit code, which is why 0 is expected only for SIGTERM.
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    it(`share one port and all stop when the primary gets ${signal}`, async () => {
      const { child, workers, exited, cleanup } = await startTwo();
      try {
        assert.notEqual(workers[0].pid, workers[1].pid);
        assert.notEqual(workers[0].pid, child.pid);
        assert.equal(workers[0].origin, workers[1].origin);
        const res = await fetch(`${workers[0].origin}/api/video/list/?page=1`);
        assert.equal(res.status, 200);
        child.kill(signal);
        const code = await exited;
        if (signal === 'SIGTERM') assert.equal(code, 0);
        for (const w of workers) assert.ok(await gone(w.pid), `API process ${w.pid} outlived the primary`);
      } finally {
        // Ends workers that survived a failed check before the data folder they use is removed.
        for (const w of workers) if (alive(w.pid)) process.kill(w.pid, 'SIGKILL');
        await cleanup();
      }
    });
  }
});
