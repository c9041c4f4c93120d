// The connected mode's server (server/src/main.ts) in a process of its own, for the benches.
import { spawn } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'server');

/**
 * Starts the server on 127.0.0.1 with `env` over this process's environment, and resolves once
 * `listeners` processes (a cluster's workers) log that they listen. `onLine` sees each line of its
 * log from the start; without it the log is read and dropped once it listens, at no cost to the
 * load. `pids` holds the pids its log names up to then (the primary's first).
 */
export async function startServer({ env, nodeArgs = [], listeners = 1, onLine, name = 'The server' }) {
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, TSX_TSCONFIG_PATH: join(serverDir, 'tsconfig.json'), HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((done) => child.once('exit', done));
  const pids = [child.pid];
  await new Promise((ready, fail) => {
    let pending = '';
    let listening = 0;
    const onData = (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop();
      for (const line of lines) {
        onLine?.(line);
        if (listening >= listeners) continue;
        const pid = Number(/"pid":(\d+)/.exec(line)?.[1]);
        if (pid && !pids.includes(pid)) pids.push(pid);
        if (line.includes('Server listening')) listening += 1;
      }
      if (listening >= listeners) {
        if (!onLine) {
          child.stdout.off('data', onData);
          child.stdout.resume();
        }
        ready();
      }
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', onData);
    child.once('exit', (code) => fail(new Error(`${name} exited (${code}) before listening`)));
  });
  return {
    pid: child.pid,
    pids,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
