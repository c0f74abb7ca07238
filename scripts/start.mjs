#!/usr/bin/env node
// Builds the web app when dist/ is missing or older than its sources, then starts the
// reference server (API_PROCESSES processes, see server/README.md) with the web app at /, the API
// at /api and images at /img.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const distIndex = join(root, 'dist', 'index.html');

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const sources = ['src', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js'].map((p) => join(root, p));
const builtAt = existsSync(distIndex) ? statSync(distIndex).mtimeMs : 0;
if (builtAt === 0 || Math.max(...sources.map(newestMtime)) > builtAt) {
  console.log('Building the web app…');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const port = process.env.PORT ?? '8080';
const env = {
  ...process.env,
  PORT: port,
  DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
  WEB_DIR: process.env.WEB_DIR ?? join(root, 'dist'),
  // The app's sign-in stand-ins need the development identity provider; a deployment leaves it off.
  DEV_IDP: process.env.DEV_IDP ?? '1',
};
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: join(root, 'server'),
  env,
  stdio: 'inherit',
});
console.log(`Open http://127.0.0.1:${port}/ (a phone-sized window works best)`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
// `npm start` runs this through a shell, which a SIGTERM ends without passing it on: this process is
// then orphaned, and nothing else would stop the server and its API processes.
const parent = process.ppid;
const orphaned = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(orphaned);
  server.kill('SIGTERM');
}, 1000);
orphaned.unref();
server.on('exit', (code) => process.exit(code ?? 0));
