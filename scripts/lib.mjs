// Helpers shared by the project's scripts (start, test, builds).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Without these the Expo CLI reaches for outside hosts and can hang. */
export const expoEnv = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
};

export function log(message) {
  process.stdout.write(`${message}\n`);
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options, env: { ...process.env, ...options.env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

/** How many of the lock file's packages are in place: { installed, total }. `exists` is told a folder. */
export function installedPackages(lock, exists) {
  const folders = Object.keys(lock?.packages ?? {}).filter((key) => key.startsWith('node_modules/'));
  return { installed: folders.filter((folder) => exists(folder)).length, total: folders.length };
}

/** How often the install's progress line is printed. */
export const INSTALL_PROGRESS_MS = 5000;

/**
 * Installs the npm packages from the lock file when they are missing or older than the lock file. A fresh
 * install takes a minute or more, so a line every few seconds says how far it has got.
 */
export async function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  const locked = JSON.parse(readFileSync(lock, 'utf8'));
  const started = Date.now();
  log(`Installing npm packages from package-lock.json (${installedPackages(locked, () => false).total} packages; npm's own warnings are explained in the README)…`);
  const timer = setInterval(() => {
    const { installed, total } = installedPackages(locked, (folder) => existsSync(join(root, folder, 'package.json')));
    log(`  … ${installed} of ${total} packages in place, ${Math.round((Date.now() - started) / 1000)} s`);
  }, INSTALL_PROGRESS_MS);
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']).finally(() => clearInterval(timer));
  if (code !== 0) throw new Error('npm ci failed');
  log(`npm packages installed in ${Math.round((Date.now() - started) / 1000)} s`);
}

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Installs Debian's chromium through apt-get when no Chromium is on the machine. */
export async function ensureChromium() {
  if (findChromium()) return findChromium();
  log("Installing Debian's chromium through apt-get…");
  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? [] : ['sudo'];
  const env = { DEBIAN_FRONTEND: 'noninteractive' };
  const updated = await run(sudo[0] ?? 'apt-get', [...sudo.slice(1), ...(asRoot ? [] : ['apt-get']), 'update', '-qq'], { env });
  // Whether the install worked is told by the Chromium found afterwards.
  if (updated === 0) await run(sudo[0] ?? 'apt-get', [...(asRoot ? [] : ['apt-get']), 'install', '-y', '-qq', 'chromium'], { env });
  const found = findChromium();
  if (!found) throw new Error('Chromium is not installed and apt-get could not install it');
  return found;
}

/** Gzipped size in bytes of every .js file under a folder. */
export function gzippedJsSize(folder) {
  let total = 0;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|hbc)$/.test(entry.name)) total += gzipSync(readFileSync(path)).length;
    }
  };
  if (existsSync(folder)) walk(folder);
  return total;
}

export function kib(bytes) {
  return `${(bytes / 1024).toFixed(0)} KiB`;
}
