/*
 * Checks what a browser gets from the web builds and the /files/ mount: bodies and types, the
 * index.html fallback, plain 404s, caching, compression and security headers. The setup writes a
 * small rider build, a driver build with just an index page and a files folder into a temporary
 * directory, then starts one service on them. The tests only read from it, so their order does not
 * matter. Most use fetch; getRaw is for answers whose encoding or headers must be seen untouched,
 * and rawGet for paths fetch would rewrite. The last group starts its own service on a build
 * folder that does not exist.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { API_CONTENT_SECURITY_POLICY, WEB_CONTENT_SECURITY_POLICY } from '../http/securityHeaders';
import { rawGet, startTestService, type TestService } from '../testing/startTestService';

/**
 * The 32 hex digits before the extension make this a hashed asset; at least 16 are needed, so
 * "index-abc.js" is not one.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-2558b275b4feb502b3061ef0d44745d5.js';
/**
 * "велмора " takes 15 bytes in UTF-8, so 2000 repeats give 30,000 bytes and the whole script
 * 30,016: repetitive enough to shrink well, and with multi-byte text that shows up any damage.
 */
const BUNDLE = `console.log(${JSON.stringify('велмора '.repeat(2000))});`;

/** A GET over node:http, which leaves compressed bodies as they came. */
function getRaw(origin: string, path: string, headers: Record<string, string> = {}) {
  const url = new URL(origin);
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Node adds no accept-encoding header of its own, so a call without one stands for a client
    // that accepts no compression.
    const req = httpRequest({ host: url.hostname, port: url.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as bytes until the end; turning each into text would corrupt compressed data
      // and characters split between two chunks.
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function writeTree(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    // Parent folders are made for each file, so the keys may be nested paths in any order.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

let service: TestService;
let outside: string;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  // Placed beside "web" and "files", where a climbing path would really arrive: from
  // web/rider/_expo, three ".." steps lead to this directory and so to outside.txt.
  outside = join(dir, 'outside.txt');
  writeFileSync(outside, 'SECRET OUTSIDE');
  writeTree(join(dir, 'web', 'rider'), {
    'index.html': '<title>rider</title>',
    '_expo/static/js/web/index-abc.js': 'console.log("rider")',
    [BUNDLE_PATH.slice(1)]: BUNDLE,
    'assets/assets/logo.b5059a8fa0c264659b71b79eb180d6bd.jpg': 'jpeg',
    'worker.mjs': 'export {}',
    'engine.wasm': '\0asm',
    'region/sections.bin': 'bin',
    'metadata.json': '{}',
    '.hidden': 'hidden',
  });
  // The link's own path lies inside the build, so only resolving it to its real path reveals that
  // it leaves the folder.
  symlinkSync(outside, join(dir, 'web', 'rider', 'link.txt'));
  writeTree(join(dir, 'web', 'driver'), { 'index.html': '<title>driver</title>' });
  writeTree(join(dir, 'files'), { 'latest-rider.json': '{"version":"1.0.1"}' });
  service = await startTestService({ webDir: join(dir, 'web'), filesDir: join(dir, 'files') }, dir);
});
afterAll(() => service.stop());

describe('web builds', () => {
  test.each([
    ['/', 'text/html; charset=utf-8', '<title>rider</title>'],
    ['/_expo/static/js/web/index-abc.js', 'text/javascript; charset=utf-8', 'console.log("rider")'],
    ['/worker.mjs', 'text/javascript; charset=utf-8', 'export {}'],
    ['/engine.wasm', 'application/wasm', '\0asm'],
    ['/region/sections.bin', 'application/octet-stream', 'bin'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/files/latest-rider.json', 'application/json; charset=utf-8', '{"version":"1.0.1"}'],
  ])('GET %s gives %s', async (path, type, text) => {
    const response = await fetch(service.riderUrl + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(text);
  });

  // The first two have no extension and no file, so they fall back to the index page. In the third
  // the query is cut off first, which leaves "/", a folder that gives its index.html.
  test.each([['/booking'], ['/some/deep/screen'], ['/?tab=history']])(
    'an unknown path %s without extension gets the app’s index.html',
    async (path) => {
      const response = await fetch(service.riderUrl + path);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('<title>rider</title>');
    },
  );

  test('each origin serves its own role’s build', async () => {
    expect(await (await fetch(`${service.driverUrl}/`)).text()).toBe('<title>driver</title>');
    expect(await (await fetch(`${service.driverUrl}/some/screen`)).text()).toBe('<title>driver</title>');
  });

  // "/files" and "/updates" have no extension, so the index fallback would answer them with 200 if
  // the area were not checked first. "/files/" names the folder itself, which holds no index.html.
  test.each([
    ['/missing.js'],
    ['/_expo/static/js/web/gone.js'],
    ['/files/latest-driver.json'],
    ['/files/'],
    ['/files'],
    ['/FILES/latest-rider.json'],
    ['/updates'],
    ['/Updates/latest-rider.json'],
  ])('a missing file %s is a plain 404, never the app’s page', async (path) => {
    const response = await fetch(service.riderUrl + path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  test.each([
    ['/../outside.txt'],
    ['/%2e%2e/outside.txt'],
    ['/_expo/..%2f..%2f..%2foutside.txt'],
    ['/..%5coutside.txt'],
    ['/files/../outside.txt'],
    ['/files/%2e%2e%2foutside.txt'],
    ['/link.txt'],
    ['/.hidden'],
    ['/%00index.html'],
    ['/%E0%A4%A'],
  ])('%s never reaches a file outside the build or a hidden one', async (path) => {
    // rawGet keeps the ".." segments that fetch would resolve before sending.
    const answer = await rawGet(service.riderUrl, path);
    expect(answer.body).not.toContain('SECRET OUTSIDE');
    expect(answer.body).not.toContain('hidden');
    // Several answers are acceptable, since the rule is about the body. "/.hidden", for one, has
    // no extension in the sense of extname, so it can get the index page with 200.
    expect([200, 400, 404]).toContain(answer.status);
  });
});

describe('caching', () => {
  test('hashed assets may be kept for a year without asking', async () => {
    for (const path of [BUNDLE_PATH, '/assets/assets/logo.b5059a8fa0c264659b71b79eb180d6bd.jpg']) {
      const response = await fetch(service.riderUrl + path);
      // The path is part of the compared object so that a failure names the asset. 31536000 is 365
      // × 24 × 60 × 60 seconds, while the service states the same year in milliseconds.
      expect({ path, cache: response.headers.get('cache-control') }).toEqual({ path, cache: 'public, max-age=31536000, immutable' });
    }
  });

  // None of these names carries a hash, so their content can change under the same address.
  // "/booking" is answered with index.html and must follow that file's caching.
  test.each([['/'], ['/index.html'], ['/booking'], ['/worker.mjs'], ['/region/sections.bin'], ['/files/latest-rider.json']])(
    '%s is asked for again each time, and a repeat with its ETag is a 304 without a body',
    async (path) => {
      const first = await getRaw(service.riderUrl, path);
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers.etag).toEqual(expect.any(String));
      // A missing header becomes an empty string, which parses to NaN, so this also proves that
      // the header is present.
      expect(Date.parse(first.headers['last-modified'] ?? '')).not.toBeNaN();
      const again = await getRaw(service.riderUrl, path, { 'if-none-match': first.headers.etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );
});

describe('compression', () => {
  // Each encoding is offered alone, so the result does not depend on which one the server prefers.
  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('the bundle is sent as %s when the browser accepts it', async (encoding, unpack) => {
    const answer = await getRaw(service.riderUrl, BUNDLE_PATH, { 'accept-encoding': `${encoding}` });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Without Vary, a cache could hand a compressed body to a client that cannot unpack it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // A tenth of the script is about 3,000 bytes, a limit that a merely relabelled, uncompressed
    // body would exceed.
    expect(answer.body.length).toBeLessThan(Buffer.byteLength(BUNDLE) / 10);
    expect(unpack(answer.body).toString('utf8')).toBe(BUNDLE);
  });

  test('brotli is preferred, and a client that accepts neither gets the file as it is', async () => {
    // Brotli comes last in the list and no weights are given, so the choice is the server's and
    // not the header's order.
    expect((await getRaw(service.riderUrl, BUNDLE_PATH, { 'accept-encoding': 'gzip, deflate, br' })).headers['content-encoding']).toBe('br');
    const plain = await getRaw(service.riderUrl, BUNDLE_PATH);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString('utf8')).toBe(BUNDLE);
  });
});

describe('security headers', () => {
  // The list includes a 404 and a file from the other mount, so the headers must not depend on a
  // build file being found.
  test.each([['/'], [BUNDLE_PATH], ['/worker.mjs'], ['/missing.js'], ['/files/latest-rider.json']])(
    '%s carries the web policy, no referrer and no framing',
    async (path) => {
      const { headers } = await getRaw(service.riderUrl, path);
      expect(headers).toMatchObject({
        'content-security-policy': WEB_CONTENT_SECURITY_POLICY,
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
      });
    },
  );

  // The statuses are left open: "/api/me" is refused without a session, "/api/nothing" does not
  // exist, and "/API/me" is an API path in another spelling. All three must still carry the API's
  // policy and not the web one.
  test.each([['/api/me'], ['/api/nothing'], ['/API/me']])('%s carries the policy of data that is never a page', async (path) => {
    const { headers } = await getRaw(service.riderUrl, path);
    expect(headers).toMatchObject({
      'content-security-policy': API_CONTENT_SECURITY_POLICY,
      'x-frame-options': 'DENY',
      'cache-control': 'no-store',
    });
  });
});

describe('a missing web build', () => {
  test('gives a plain page that says to build first', async () => {
    // No build is ever written to this folder, so the check for index.html fails on each request
    // and the 503 page is given.
    const bare = await startTestService({ webDir: join(tmpdir(), 'velmora-no-such-build') });
    try {
      for (const origin of [bare.riderUrl, bare.driverUrl]) {
        const response = await fetch(`${origin}/`);
        expect(response.status).toBe(503);
        expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        expect(await response.text()).toContain('npm run build:web');
      }
      // The API keeps working without a build: 401 means the request reached it and was turned
      // away for lacking a session.
      expect((await bare.call('/api/me')).status).toBe(401);
    } finally {
      // Stops the extra service even when an expectation fails, so its open ports do not outlive
      // the test.
      await bare.stop();
    }
  });
});
