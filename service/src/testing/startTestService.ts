import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSeedFile, type SeedAccount } from '../accounts/readSeedFile';
import { createClock } from '../clock/createClock';
import { createService, type RunningService } from '../createService';
import type { Db } from '../db/openDatabase';
import { resolveSettings, type Settings } from '../settings/loadSettings';

import { DEV_KEY_HEADER } from '../dev/devGuard';

export const DEMO_SEED_FILE = join(__dirname, '..', '..', 'demo-accounts.json');
/** The dev key of test services; `call` sends it to every /api/dev/ path unless told otherwise. */
export const TEST_DEV_KEY = 'test-dev-key-0123456789abcdef';
export const TEST_START = Date.parse('2026-03-02T09:00:00.000Z');

export interface Answer {
  status: number;
  headers: Headers;
  /** Parsed JSON when the answer is JSON, else the text. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers of every shape
  body: any;
}

export interface CallOptions {
  /** A value sent as JSON, or a string sent as it stands. */
  body?: unknown;
  token?: string;
  /** Which origin to call; the rider origin by default. */
  origin?: 'rider' | 'driver';
  method?: string;
  /** Extra request headers (they win over the ones `call` sets). */
  headers?: Record<string, string>;
  /** The dev key to send to a dev route instead of the right one; null sends none. */
  devKey?: string | null;
  /** A loopback address to send from ("127.0.0.2"), as another device would. */
  from?: string;
}

export interface TestService extends RunningService {
  /** Scratch folder holding the data dir; removed by `stop`. */
  dir: string;
  /** Lines the service printed (Telegram codes among them). */
  lines: string[];
  demo: SeedAccount[];
  call(path: string, options?: CallOptions): Promise<Answer>;
  /** Signs in by login and password in the account's own app; gives the token. */
  signIn(login: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The real service in-process on free ports, over a fresh SQLite database in a scratch folder, with
 * a frozen clock and dev routes on unless the settings say otherwise.
 */
export async function startTestService(
  raw: Partial<Record<keyof Settings, unknown>> = {},
  dir: string = mkdtempSync(join(tmpdir(), 'velmora-service-')),
): Promise<TestService> {
  const settings = resolveSettings({
    dataDir: join(dir, 'data'),
    webDir: join(dir, 'web'),
    // No region unless a test brings one: pickup routes are straight lines, whatever the checkout holds.
    regionDir: join(dir, 'region'),
    seedFile: DEMO_SEED_FILE,
    port: 0,
    devRoutes: true,
    devKey: TEST_DEV_KEY,
    ...raw,
  });
  const lines: string[] = [];
  const service = await createService(settings, {
    clock: createClock({ frozenAt: TEST_START }),
    say: (line) => lines.push(line),
  });
  const demo = readSeedFile(settings.seedFile);

  const call = async (path: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = {};
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const devKey = options.devKey === undefined ? service.devKey : options.devKey;
    if (path.startsWith('/api/dev/') && devKey !== null) headers[DEV_KEY_HEADER] = devKey;
    Object.assign(headers, options.headers);
    const origin = options.origin === 'driver' ? service.driverUrl : service.riderUrl;
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');
    if (options.from !== undefined) return callFrom(options.from, origin + path, method, headers, body);
    const response = await fetch(origin + path, { method, headers, body });
    const text = await response.text();
    const isJson = response.headers.get('content-type')?.startsWith('application/json');
    return { status: response.status, headers: response.headers, body: isJson && text ? JSON.parse(text) : text };
  };

  const signIn = async (login: string) => {
    const account = demo.find((entry) => entry.login === login);
    if (!account) throw new Error(`No demo account ${login}`);
    const answer = await call('/api/auth/login', { body: { login, password: account.password, role: account.role } });
    if (answer.status !== 200) throw new Error(`Sign-in of ${login} failed: ${answer.status}`);
    return answer.body.token as string;
  };

  return {
    ...service,
    dir,
    lines,
    demo,
    call,
    signIn,
    async stop() {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The whole database as text, table by table, to show that a request changed nothing. */
export function databaseSnapshot(db: Db): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return JSON.stringify(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

/** As `call` does it, but over node:http from a chosen local address (fetch cannot pick one). */
function callFrom(localAddress: string, url: string, method: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: target.hostname, port: target.port, path: target.pathname + target.search, method, headers, localAddress },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          const isJson = res.headers['content-type']?.startsWith('application/json');
          resolve({ status: res.statusCode ?? 0, headers: toHeaders(res.headers), body: isJson && text ? JSON.parse(text) : text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function toHeaders(raw: IncomingHttpHeaders): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    for (const one of [value ?? []].flat()) headers.append(name, one);
  }
  return headers;
}

/** A GET with the path sent byte for byte (fetch would resolve "..", which is what a test must not let it do). */
export function rawGet(origin: string, path: string): Promise<{ status: number; body: string; type?: string }> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The last Telegram code the local bot printed. */
export function lastPrintedCode(lines: string[]): string {
  const code = [...lines].reverse().map((entry) => /^Telegram code: (\d+)/.exec(entry)?.[1]).find((found) => found !== undefined);
  if (!code) throw new Error('No Telegram code was printed');
  return code;
}
