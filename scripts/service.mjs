// Starts the local service (the stand-in of the taxi service) with the settings in the environment.
// `npm start` and the end-to-end tests both start it through this script.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { root } from './lib.mjs';

/**
 * Spawns the service; resolves once it printed "ready", with the child and the lines it printed so far.
 * `onLine` sees every line of its output.
 */
export function startService({ env = {}, onLine = () => {}, echo = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines = [];
    let ready = false;
    let buffer = '';
    const take = (chunk) => {
      buffer += chunk.toString('utf8');
      let index;
      while ((index = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, index);
        buffer = buffer.slice(index + 1);
        lines.push(line);
        if (echo) process.stdout.write(`${line}\n`);
        onLine(line);
        if (!ready && line.trim() === 'ready') {
          ready = true;
          resolve({ child, lines });
        }
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', (chunk) => {
      if (echo || !ready) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`the local service stopped before it was ready (exit ${code})\n${lines.join('\n')}`));
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { child } = await startService({ echo: true });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by another program through a pipe (the end-to-end tests set VELMORA_STOP_WITH_PARENT): when that
  // program goes, so does the service, even if it could not say goodbye.
  if (process.env.VELMORA_STOP_WITH_PARENT === '1') {
    process.stdin.on('end', stop);
    process.stdin.resume();
  }
  child.on('exit', (code) => process.exit(code ?? 0));
}
