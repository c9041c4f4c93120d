#!/usr/bin/env node
// npm run server: builds the connected app into dist-connected/ when it is missing or older than its
// sources, then starts the server (TypeScript run by tsx). `npm run server -- account …` manages accounts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'dist-connected');
const sources = ['src', 'public', 'contract', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];

/**
 * Latest modification time under `path`, in milliseconds, found recursively. A folder's own time
 * counts too, so deleting a file directly inside it registers; a missing path gives 0.
 */
function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIfStale() {
  const index = join(outDir, 'index.html');
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changedAt = Math.max(...sources.map((source) => newestChange(join(root, source))));
  // Without index.html `builtAt` is 0, so any existing source triggers a build; equal times
  // rebuild too.
  if (builtAt > changedAt) return;
  console.log('Building the connected app into dist-connected/ …');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const build = spawnSync(npx, ['vite', 'build', '--mode', 'connected', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  });
  // `status` is null when npx could not start or a signal killed it; that exits with 1, before the
  // server is imported.
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const args = process.argv.slice(2);
// Must precede the dynamic imports: tsx's hook handles their TypeScript, and static imports would
// load before this call.
register({ tsconfig: join(root, 'server', 'tsconfig.json') });
if (args[0] === 'account') {
  await import('./src/cli.ts');
} else {
  buildIfStale();
  await import('./src/main.ts');
}
