import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = join(__dirname, '..');

/** The port the end-to-end web builds were made for (see scripts/test.mjs). */
export const E2E_PORT = Number(process.env.VELMORA_E2E_PORT || 18780);
export const E2E_WEB_DIR = join(root, 'dist', 'e2e-web');

export interface TestService {
  riderUrl: string;
  driverUrl: string;
  apiUrl: string;
  /** Headers for the service's dev routes: JSON and the dev key this start was given. */
  devHeaders: Record<string, string>;
  lines: string[];
  /** Waits until the service prints a line that matches, counting only lines after `from`. */
  waitForLine(pattern: RegExp, from?: number): Promise<RegExpMatchArray>;
  stop(): Promise<void>;
}

/** Starts the local service through the same script `npm start` uses, on a fresh database. */
export async function startTestService(extraEnv: Record<string, string> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  const devKey = randomBytes(24).toString('base64url');
  const child: ChildProcess = spawn(process.execPath, [join(root, 'scripts', 'service.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      VELMORA_PORT: String(E2E_PORT),
      VELMORA_DATA_DIR: dataDir,
      VELMORA_WEB_DIR: E2E_WEB_DIR,
      VELMORA_DEV_ROUTES: '1',
      VELMORA_DEV_KEY: devKey,
      VELMORA_STOP_WITH_PARENT: '1',
      ...extraEnv,
    },
    // The service stops when this pipe closes, also when the test run dies without stopping it.
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  let buffer = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffer += chunk.toString('utf8');
    let i: number;
    while ((i = buffer.indexOf('\n')) >= 0) {
      lines.push(buffer.slice(0, i));
      buffer = buffer.slice(i + 1);
    }
    waiters.splice(0).forEach((w) => w());
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    stderr += chunk.toString('utf8');
  });

  const waitForLine = (pattern: RegExp, from = 0) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        for (let i = from; i < lines.length; i++) {
          const match = lines[i].match(pattern);
          if (match) return resolve(match);
        }
        if (child.exitCode !== null) return reject(new Error(`the service stopped: ${stderr}`));
        waiters.push(check);
      };
      check();
    });

  await waitForLine(/^ready$/);
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    }).then(() => rmSync(dataDir, { recursive: true, force: true }));

  return {
    riderUrl: `http://127.0.0.1:${E2E_PORT}/`,
    driverUrl: `http://127.0.0.1:${E2E_PORT + 1}/`,
    apiUrl: `http://127.0.0.1:${E2E_PORT}/api`,
    devHeaders: { 'Content-Type': 'application/json', 'X-Velmora-Dev-Key': devKey },
    lines,
    waitForLine,
    stop,
  };
}

/**
 * Debian's Chromium, headless, with the network chatter that this machine's closed network refuses turned off.
 * WebGL runs on SwiftShader through ANGLE: with --disable-gpu the map's canvas leaves whole tile rows undrawn.
 */
export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--headless',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
}

/** The sample town's centre, where the phones of the tests stand unless a test moves them. */
export const TOWN = { latitude: 47.7095, longitude: 40.2159, accuracy: 15 };

/** A phone page at `position` (none: no location permission) with the app at `url`, signed in by password. */
export async function signedInPhone(
  browser: Browser,
  url: string,
  login: string,
  password: string,
  position?: { latitude: number; longitude: number; accuracy: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, position);
  await page.goto(url);
  await signInWithPassword(page, login, password);
  return { context, page };
}

/** A phone-sized page. */
export async function phonePage(
  browser: Browser,
  position?: { latitude: number; longitude: number; accuracy: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    // A phone standing at `position`, with the location permission given.
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  return { context, page };
}

/** The rider picks a destination from the offline address search; the pickup is the phone's position. */
export async function chooseDestination(rider: Page): Promise<void> {
  await rider.getByText('Моё местоположение').waitFor({ timeout: 20000 });
  await rider.getByText('Куда поедем?', { exact: true }).first().click();
  await rider.getByLabel('Адрес', { exact: true }).fill('Ленина');
  const found = rider.getByText('Адрес на офлайн-карте').first();
  await found.waitFor();
  await found.click();
  await rider.getByRole('button', { name: 'Найти водителя' }).waitFor({ timeout: 20000 });
}

/** The rider orders a ride from the phone's position to an address of the offline search. */
export async function orderFromPosition(rider: Page): Promise<void> {
  await chooseDestination(rider);
  await rider.getByRole('button', { name: 'Найти водителя' }).click();
}

/** Calls the service as the user signed in on `page` (its stored token), as the app would. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read answers of every shape
export async function apiAs(page: Page, apiUrl: string, path: string, body?: unknown): Promise<{ status: number; body: any }> {
  const token = await page.evaluate(() => window.localStorage.getItem('token'));
  const response = await fetch(`${apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

/** Asks `probe` again and again until `ok` holds for its answer; fails with the last answer after `timeoutMs`. */
export async function eventually<T>(probe: () => Promise<T> | T, ok: (value: T) => boolean, timeoutMs = 15000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T = await probe();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`still not there after ${timeoutMs} ms: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await probe();
  }
  return last;
}

/**
 * One local service (fresh database) and one Chromium for the tests of a file, started before them and
 * stopped after. Read `service` and `browser` inside the tests.
 */
export function serviceAndBrowser(extraEnv: Record<string, string> = {}): { service: TestService; browser: Browser } {
  const shared = {} as { service: TestService; browser: Browser };
  beforeAll(async () => {
    shared.service = await startTestService(extraEnv);
    shared.browser = await launchBrowser();
  });
  afterAll(async () => {
    await shared.browser?.close();
    await shared.service?.stop();
  });
  return shared;
}

/** Signs in on the sign-in screen with a login and a password, as a user would. */
export async function signInWithPassword(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Войти по логину и паролю' }).click();
  await page.getByLabel('Логин').fill(login);
  await page.getByLabel('Пароль').fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** The screens the accessibility audit looked at in this test file, in order, with what it found. */
export const auditedScreens: Array<{ screen: string; serious: number; moderate: number }> = [];

/**
 * Audits the page as it stands with axe-core: a serious or critical finding fails the test; moderate and
 * minor ones are printed. Call it wherever a test reaches a new screen, naming the screen.
 */
export async function audit(page: Page, screen: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const light = violations.filter((v) => !grave.includes(v));
  auditedScreens.push({ screen, serious: grave.length, moderate: light.length });
  const describe = (list: typeof violations) =>
    list
      .map((v) => `  ${v.id} (${v.impact}, ${v.nodes.length}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 160)}`).join('\n')}`)
      .join('\n');
  if (light.length > 0) console.log(`Accessibility, ${screen}: ${light.length} minor or moderate finding(s)\n${describe(light)}`);
  if (grave.length > 0) throw new Error(`Accessibility, ${screen}: ${grave.length} serious or critical finding(s)\n${describe(grave)}`);
}

afterAll(() => {
  if (auditedScreens.length === 0) return;
  console.log(`Accessibility audit: ${auditedScreens.map((s) => `${s.screen} (${s.serious} serious, ${s.moderate} moderate)`).join('; ')}`);
});
