#!/usr/bin/env node
// Builds the web app when dist/ is missing or older than its sources, then starts the
// reference server (API_PROCESSES processes, see server/README.md) with the web app at /, the API
// at /api and images at /img.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { ensureWebBuild } from './webBuild.mjs';

const root = resolve(import.meta.dirname, '..');

ensureWebBuild();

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
