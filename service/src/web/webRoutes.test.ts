import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { rawGet, startTestService, type TestService } from '../testing/startTestService';

function writeTree(root: string, files: Record<string, string>): void {
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
}

let service: TestService;
let outside: string;
beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  outside = join(dir, 'outside.txt');
  writeFileSync(outside, 'SECRET OUTSIDE');
  writeTree(join(dir, 'web', 'rider'), {
    'index.html': '<title>rider</title>',
    '_expo/static/js/web/index-abc.js': 'console.log("rider")',
    'worker.mjs': 'export {}',
    'engine.wasm': '\0asm',
    'region/sections.bin': 'bin',
    'metadata.json': '{}',
    '.hidden': 'hidden',
  });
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

  test.each([
    ['/missing.js'],
    ['/_expo/static/js/web/gone.js'],
    ['/files/latest-driver.json'],
    ['/files/'],
  ])('a missing file %s is a plain 404', async (path) => {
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
    const answer = await rawGet(service.riderUrl, path);
    expect(answer.body).not.toContain('SECRET OUTSIDE');
    expect(answer.body).not.toContain('hidden');
    expect([200, 400, 404]).toContain(answer.status);
  });
});

describe('a missing web build', () => {
  test('gives a plain page that says to build first', async () => {
    const bare = await startTestService({ webDir: join(tmpdir(), 'velmora-no-such-build') });
    try {
      for (const origin of [bare.riderUrl, bare.driverUrl]) {
        const response = await fetch(`${origin}/`);
        expect(response.status).toBe(503);
        expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
        expect(await response.text()).toContain('npm run build:web');
      }
      expect((await bare.call('/api/me')).status).toBe(401);
    } finally {
      await bare.stop();
    }
  });
});
