import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_KEY_HEADER } from '../dev/devGuard';
import { requestArea } from '../http/requestArea';
import type { Settings } from '../settings/loadSettings';
import { startTestService, TEST_START, type TestService } from './startTestService';

/**
 * Malformed and half-formed requests over every route of a running service, each sent over its own
 * loopback connection exactly as built (fetch would tidy up paths and headers). Every answer is
 * checked: never a 5xx, and on API paths always JSON, with a Russian `error` when it refuses.
 */

export interface FuzzTarget {
  /** The origins to send to (the rider's and the driver's). */
  origins: string[];
  routes: { method: string; url: string }[];
  devKey: string;
  /** Bearer tokens of live sessions (a rider's, a driver's). */
  tokens: string[];
  /** Ids of rides that exist, for the ride routes. */
  rideIds: number[];
}

export interface FuzzOptions {
  requests: number;
  /** Requests in flight at once. */
  concurrency?: number;
  /** Seed of the pseudo-random choices, so that a run can be repeated. */
  seed?: number;
  /** How long one answer may take before it counts as a failure. */
  answerTimeoutMs?: number;
}

export interface FuzzReport {
  requests: number;
  /** Answers by status; 0 counts connections closed without an answer (allowed only for a few garbage sends). */
  byStatus: Record<string, number>;
  /** API answers checked for JSON with an `error`. */
  apiAnswers: number;
  /** One line per answer that broke a rule (none when all is well), at most 50 kept. */
  failures: string[];
  failureCount: number;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/** mulberry32: small, seedable, good enough to pick cases. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}
type Random = ReturnType<typeof randomSource>;

const FIELD_NAMES = [
  'login', 'password', 'role', 'phone', 'secret', 'code', 'token', 'platform', 'online', 'latitude', 'longitude',
  'fixAt', 'bearing', 'speed', 'pickup', 'destination', 'pickupPoint', 'destinationPoint', 'waypoints', 'requestKey',
  'fareNegotiation', 'expectedPriceKopecks', 'meetingComment', 'at', 'advanceMs', 'frozen', 'id', 'riderLogin',
  'driverLogin', 'status', 'order_number', 'fare', 'price_kopecks', 'route_points', 'started_at', 'notification_state',
  'version', 'versionCode', 'package', 'constructor', '__proto__', 'toString', 'hasOwnProperty',
];

const TEXTS = [
  '', ' ', 'rider', 'driver', 'rider2', 'driver2', 'rider-demo', 'driver-demo', 'admin', 'android', 'ios', 'searching',
  'accepted', 'riding', 'cancelled', '+79991112201', '+79990000000', '9991112201', '1.0.1', 'app.velmora.rider',
  '2026-03-02T09:00:00Z', '+275760-09-13T00:00:00.000Z', 'tomorrow', '6f1c2d3e-4b5a-4c6d-8e7f-000000000001',
  '\u0000', 'Ленина, 1', '😀\uFE0F', '\uD800', '../../etc/passwd', '%00', '<script>alert(1)</script>', "' OR 1=1 --",
];

const NUMBERS = [0, -0, 1, -1, 0.5, 47.7, 40.2, 55.75, 37.61, 95, -181, 1e20, 2 ** 53 + 1, 2 ** 62, 1e308, -1e308, 8.64e15, 999_999_999];

function value(random: Random, depth: number): unknown {
  const kind = random.int(depth > 3 ? 4 : 7);
  switch (kind) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.chance(0.7) ? random.pick(NUMBERS) : (random.next() - 0.5) * 10 ** random.int(12);
    case 3:
      return random.chance(0.05) ? 'x'.repeat(random.int(20_000)) : random.pick(TEXTS);
    case 4:
      return { latitude: value(random, depth + 1), longitude: value(random, depth + 1), label: value(random, depth + 1) };
    case 5:
      return Array.from({ length: random.int(4) }, () => value(random, depth + 1));
    default:
      return record(random, depth + 1);
  }
}

function record(random: Random, depth: number): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const count = random.int(8);
  for (let i = 0; i < count; i += 1) {
    Object.defineProperty(fields, random.pick(FIELD_NAMES), { value: value(random, depth), enumerable: true, configurable: true, writable: true });
  }
  return fields;
}

const POINT = { latitude: 47.7095, longitude: 40.2159, label: 'Ленина, 1' };
const OTHER_POINT = { latitude: 47.72, longitude: 40.23, label: 'Платовский проспект, 10' };

/**
 * A well-formed body per route, which the run then spoils a little (a field dropped, retyped or
 * added), so that requests get past the first checks and reach the routes' deeper ones. A route
 * without a template gets random fields.
 */
const TEMPLATES: Record<string, Record<string, unknown>> = {
  '/api/auth/login': { login: 'rider', password: 'rider-demo', role: 'rider' },
  '/api/auth/native/telegram': { role: 'rider' },
  '/api/auth/native/call': { role: 'rider', phone: '+79991112201' },
  '/api/auth/native/finish': { secret: 'no-such-secret', code: '123456' },
  '/api/auth/logout': {},
  '/api/rides/quote': { pickupPoint: POINT, destinationPoint: OTHER_POINT, waypoints: [] },
  '/api/rides': {
    pickup: 'Ленина, 1',
    destination: 'Платовский проспект, 10',
    pickupPoint: POINT,
    destinationPoint: OTHER_POINT,
    requestKey: '6f1c2d3e-4b5a-4c6d-8e7f-000000000001',
    fareNegotiation: true,
    expectedPriceKopecks: 25000,
    meetingComment: '',
  },
  '/api/driver/online': { online: true },
  '/api/driver/location': { latitude: 47.71, longitude: 40.21, fixAt: 1772442000000 },
  '/api/driver/profile': { name: 'Олег', carModel: 'Kia Rio', carColor: 'белый', carPlate: 'А123ВС 777', photoData: '/9j/4AAQSkZJRg==' },
  '/api/push-token': { token: 'device-token-1', platform: 'android' },
  '/api/push-token/delete': { token: 'device-token-1' },
  '/api/dev/confirm-call': { phone: '+79991112201' },
  '/api/dev/telegram-code': { secret: 'no-such-secret' },
  '/api/dev/clock': { advanceMs: 1000 },
  '/api/dev/rides': { riderLogin: 'rider', driverLogin: 'driver', status: 'accepted', pickup: 'Ленина, 1' },
  '/api/dev/driver-position': { login: 'driver', latitude: 47.71, longitude: 40.21, online: true },
  '/api/dev/publish-update': { role: 'rider', version: '1.0.1', versionCode: 2 },
  '/api/dev/withdraw-update': { role: 'rider' },
  '/api/dev/driver-approval': { login: 'driver3', approval: 'approved' },
};

function spoiled(random: Random, template: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...template };
  for (let n = random.int(4); n > 0; n -= 1) {
    const names = Object.keys(fields);
    const change = random.int(3);
    if (change === 0 && names.length > 0) delete fields[random.pick(names)];
    else {
      const name = change === 1 && names.length > 0 ? random.pick(names) : random.pick(FIELD_NAMES);
      Object.defineProperty(fields, name, { value: value(random, 1), enumerable: true, configurable: true, writable: true });
    }
  }
  return fields;
}

function body(random: Random, route: string): Buffer {
  const template = Object.hasOwn(TEMPLATES, route) ? TEMPLATES[route] : undefined;
  if (template && random.chance(0.6)) return Buffer.from(JSON.stringify(spoiled(random, template)));
  const kind = random.int(20);
  if (kind === 0) return Buffer.from(`${'['.repeat(5000 + random.int(50_000))}`);
  if (kind === 1) return Buffer.from(`{"fare":${'{"a":'.repeat(100)}1${'}'.repeat(100)}}`);
  if (kind === 2) return Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]);
  if (kind === 3) return Buffer.from('{"login": "rider",');
  if (kind === 4) return Buffer.from(random.chance(0.5) ? '' : 'null');
  if (kind === 5 && random.chance(0.1)) return Buffer.alloc(1024 * 1024 + 100, 0x20);
  if (kind === 6) return Buffer.from(JSON.stringify(value(random, 0)));
  return Buffer.from(JSON.stringify(record(random, 0)));
}

const PARAM_VALUES = ['0', '-1', '1.5', '100000000000000000000', 'abc', '%00', '..%2f..%2f', '%F0%9F%98%80', '9'.repeat(400), '%'];

function fillPath(random: Random, url: string, rideIds: number[]): string {
  let path = url.replace(/:[^/]+/g, () => (random.chance(0.6) && rideIds.length > 0 ? String(random.pick(rideIds)) : random.pick(PARAM_VALUES)));
  path = path.replace('*', () => random.pick(['latest-rider.json', 'x.apk', '', '..%2f..%2fpackage.json', 'korvel-rider-1.0.0.apk']));
  if (random.chance(0.1)) {
    const mutation = random.int(7);
    if (mutation === 0) path = path.toUpperCase();
    else if (mutation === 1) path = path.replace('/a', '/%61');
    else if (mutation === 2) path = `${path}/../../etc/passwd`;
    else if (mutation === 3) path = path.replace(/\//g, '//');
    else if (mutation === 4) path = `${path}?a=%&b=${'x'.repeat(random.int(3000))}`;
    else if (mutation === 5) path = `${path}%`;
    else path = `${path}/extra`;
  }
  return path;
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD', 'PROPFIND', 'FOO', 'get'];
const CONTENT_TYPES = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data', 'application/json; charset=utf-16', 'x/y', ';;;'];

function buildRequest(random: Random, target: FuzzTarget): { raw: Buffer; path: string; method: string; garbage: boolean } {
  if (random.chance(0.03)) {
    const junk = random.pick([
      `GET /api/me HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      'HELLO\r\n\r\n',
      'GET /api/me HTTP/9.9\r\nHost: x\r\n\r\n',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}',
      'GET /api/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\nAuthorization: Bearer \u00ff\r\n\r\n',
      '\r\n\r\n\r\n',
    ]);
    return { raw: Buffer.from(junk, 'latin1'), path: '/api/me', method: 'GET', garbage: true };
  }
  const route = random.pick(target.routes);
  const method = random.chance(0.1) ? random.pick(METHODS) : route.method;
  const path = fillPath(random, route.url, target.rideIds);
  const headers: string[] = ['Host: 127.0.0.1', 'Connection: close'];
  const auth = random.int(8);
  if (auth <= 3 && target.tokens.length > 0 && !route.url.endsWith('/logout')) headers.push(`Authorization: Bearer ${random.pick(target.tokens)}`);
  else if (auth === 4) headers.push(`Authorization: Bearer ${'x'.repeat(random.int(5000))}`);
  else if (auth === 5) headers.push('Authorization: Basic cmlkZXI6cmlkZXItZGVtbw==');
  if (path.toLowerCase().includes('/dev/')) {
    if (random.chance(0.7)) headers.push(`${DEV_KEY_HEADER}: ${target.devKey}`);
    else if (random.chance(0.5)) headers.push(`${DEV_KEY_HEADER}: wrong`);
  }
  if (random.chance(0.1)) headers.push(`Origin: ${random.pick(['https://evil.example', 'null', target.origins[0]])}`);
  let payload: Buffer | undefined;
  if (method !== 'GET' && method !== 'HEAD' || random.chance(0.05)) {
    payload = body(random, route.url);
    headers.push(`Content-Type: ${random.chance(0.8) ? 'application/json' : random.pick(CONTENT_TYPES)}`);
    headers.push(`Content-Length: ${payload.length}`);
  }
  const head = `${method} ${path} HTTP/1.1\r\n${headers.join('\r\n')}\r\n\r\n`;
  return { raw: payload ? Buffer.concat([Buffer.from(head, 'latin1'), payload]) : Buffer.from(head, 'latin1'), path, method, garbage: false };
}

function exchange(origin: string, raw: Buffer, timeoutMs: number): Promise<RawAnswer | string> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    // Written without closing this side: Node drops a request whose client half-closes before the answer.
    const socket = connect(Number(url.port), url.hostname, () => socket.write(raw));
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(`no answer within ${timeoutMs} ms`);
    }, timeoutMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The service may close while a refused body is still being sent; what it answered still counts.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(parseAnswer(Buffer.concat(chunks)));
    });
  });
}

function parseAnswer(data: Buffer): RawAnswer | string {
  const end = data.indexOf('\r\n\r\n');
  if (end === -1) return data.length === 0 ? 'closed without an answer' : 'an answer without a header end';
  const [statusLine, ...lines] = data.subarray(0, end).toString('latin1').split('\r\n');
  const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]);
  if (!status) return `an unreadable status line: ${statusLine}`;
  const headers: Record<string, string> = {};
  for (const line of lines) headers[line.slice(0, line.indexOf(':')).toLowerCase()] = line.slice(line.indexOf(':') + 1).trim();
  let body = data.subarray(end + 4);
  if (headers['transfer-encoding'] === 'chunked') body = unchunk(body);
  return { status, headers, body };
}

function unchunk(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  let at = 0;
  while (at < data.length) {
    const lineEnd = data.indexOf('\r\n', at);
    const size = parseInt(data.subarray(at, lineEnd).toString('latin1'), 16);
    if (!size) break;
    parts.push(data.subarray(lineEnd + 2, lineEnd + 2 + size));
    at = lineEnd + 2 + size + 2;
  }
  return Buffer.concat(parts);
}

const CYRILLIC = /[А-Яа-яЁё]/;

/** What is wrong with an answer, or undefined when it keeps the rules. */
function judge(answer: RawAnswer | string, path: string, method: string, garbage: boolean): string | undefined {
  if (typeof answer === 'string') return garbage && answer === 'closed without an answer' ? undefined : answer;
  if (answer.status >= 500) return `status ${answer.status}: ${answer.body.toString('utf8').slice(0, 200)}`;
  if (!garbage && requestArea(path) !== 'api') return undefined;
  if (method.toUpperCase() === 'HEAD') return undefined;
  if (!answer.headers['content-type']?.startsWith('application/json')) return `an API answer of type ${answer.headers['content-type']}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body.toString('utf8'));
  } catch {
    return 'an API answer that is not JSON';
  }
  if (answer.status >= 400) {
    const error = (parsed as { error?: unknown } | null)?.error;
    if (typeof error !== 'string' || !CYRILLIC.test(error)) return `a refusal without a Russian error: ${answer.body.toString('utf8').slice(0, 200)}`;
  }
  return undefined;
}

export async function fuzzService(target: FuzzTarget, options: FuzzOptions): Promise<FuzzReport> {
  const random = randomSource(options.seed ?? 1);
  const report: FuzzReport = { requests: 0, byStatus: {}, apiAnswers: 0, failures: [], failureCount: 0 };
  let remaining = options.requests;
  const worker = async () => {
    while (remaining > 0) {
      remaining -= 1;
      const request = buildRequest(random, target);
      const garbage = request.garbage;
      const answer = await exchange(random.pick(target.origins), request.raw, options.answerTimeoutMs ?? 15_000);
      report.requests += 1;
      const status = typeof answer === 'string' ? '0' : String(answer.status);
      report.byStatus[status] = (report.byStatus[status] ?? 0) + 1;
      if (typeof answer !== 'string' && (garbage || requestArea(request.path) === 'api')) report.apiAnswers += 1;
      const fault = judge(answer, request.path, request.method, garbage);
      if (fault) {
        report.failureCount += 1;
        if (report.failures.length < 50) report.failures.push(`${request.method} ${request.path.slice(0, 120)}: ${fault}`);
      }
    }
  };
  await Promise.all(Array.from({ length: options.concurrency ?? 8 }, worker));
  return report;
}

/**
 * A test service to fuzz: a small web build in place (so that web paths answer as in use), short
 * time-outs (a request left half-sent ends quickly), two signed-in sessions and two rides.
 */
export async function startFuzzService(settings: Partial<Record<keyof Settings, unknown>> = {}): Promise<{ service: TestService; target: FuzzTarget }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fuzz-'));
  for (const role of ['rider', 'driver']) {
    mkdirSync(join(dir, 'web', role, 'map'), { recursive: true });
    writeFileSync(join(dir, 'web', role, 'index.html'), `<!DOCTYPE html><title>${role}</title>`);
    writeFileSync(join(dir, 'web', role, 'map', 'worker.mjs'), 'export {};');
  }
  const service = await startTestService({ headersTimeoutMs: 1000, requestTimeoutMs: 2000, idleTimeoutMs: 3000, ...settings }, dir);
  const tokens = [await service.signIn('rider'), await service.signIn('driver')];
  const rideIds: number[] = [];
  for (const status of ['searching', 'accepted']) {
    const ride = await service.call('/api/dev/rides', { body: { riderLogin: 'rider', driverLogin: 'driver', status } });
    rideIds.push(ride.body.id);
  }
  return {
    service,
    target: { origins: [service.riderUrl, service.driverUrl], routes: service.routes, devKey: service.devKey, tokens, rideIds },
  };
}

/**
 * After a run: the service still answers, its limits and clock aside. The clock goes past the sign-in
 * window, so a run's wrong passwords hold nobody back; then a sign-in from another address must work,
 * the session must open /me, and the database must pass its integrity check.
 */
export async function stillAnswering(service: TestService): Promise<string[]> {
  const problems: string[] = [];
  service.clock.set(TEST_START);
  service.clock.advance(service.settings.signInWindowSeconds * 1000 + 1000);
  const anonymous = await service.call('/api/me');
  if (anonymous.status !== 401 || !CYRILLIC.test(String(anonymous.body?.error))) problems.push(`GET /api/me without a token: ${anonymous.status}`);
  const page = await service.call('/');
  if (page.status !== 200) problems.push(`GET /: ${page.status}`);
  const signIn = await service.call('/api/auth/login', { body: { login: 'rider2', password: 'rider2-demo', role: 'rider' }, from: '127.0.0.250' });
  if (signIn.status !== 200) problems.push(`sign-in: ${signIn.status} ${JSON.stringify(signIn.body)}`);
  else if ((await service.call('/api/me', { token: signIn.body.token })).status !== 200) problems.push('GET /api/me with a fresh session failed');
  const integrity = service.db.pragma('integrity_check', { simple: true });
  if (integrity !== 'ok') problems.push(`integrity check: ${String(integrity)}`);
  return problems;
}
