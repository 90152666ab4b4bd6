import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page, Route } from 'playwright-core';

import { audit, eventually, phonePage, serviceAndBrowser, signInWithPassword } from './harness';

const SAMPLE = join(__dirname, '..', 'assets', 'region');
const FILES = ['manifest.json', 'roads.bin', 'addresses.bin', 'basemap.json'];
// The service offers its own region folder as the region "sample" of the update host; it starts on a copy
// of the app's region, so the host has nothing newer until the test places a second release there.
const regionDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-region-'));
for (const name of FILES) copyFileSync(join(SAMPLE, name), join(regionDir, name));
afterAll(() => rmSync(regionDir, { recursive: true, force: true }));

const env = serviceAndBrowser({ VELMORA_REGION_DIR: regionDir });

/** A second release of the sample region on the host: both data files grown by a few bytes the engine does not read. */
function publishSecondRelease(): void {
  const manifest = JSON.parse(readFileSync(join(SAMPLE, 'manifest.json'), 'utf8'));
  for (const name of ['roads.bin', 'addresses.bin']) {
    const bytes = Buffer.concat([readFileSync(join(SAMPLE, name)), Buffer.alloc(16)]);
    manifest.files[name] = { bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    writeFileSync(join(regionDir, name), bytes);
  }
  // The manifest last, whole, so the host never names a file that is not there yet.
  writeFileSync(join(regionDir, 'manifest.json.tmp'), JSON.stringify(manifest));
  renameSync(join(regionDir, 'manifest.json.tmp'), join(regionDir, 'manifest.json'));
}

const HOST_REGION = '/updates/regions/sample/';

/** Every text the banner showed, in order, recorded in the page as it changes (the progress passes quickly). */
const RECORD_BANNER = `(() => {
  window.__bannerTexts = [];
  const note = () => {
    const banner = document.querySelector('[data-testid="region-update"]');
    const text = banner ? banner.innerText.split('\\n')[0] : '';
    const seen = window.__bannerTexts;
    if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
  };
  new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

const bannerTexts = (page: Page) => page.evaluate(() => (window as unknown as { __bannerTexts: string[] }).__bannerTexts);

/** Waits for the app's check of the host's region manifest, started by a load of the page. */
const hostChecked = (page: Page) => page.waitForResponse((response) => new URL(response.url()).pathname === `${HOST_REGION}manifest.json`);

test('a newer release of the region on the update host: offered, cancelled half-way, resumed, in use at once and after a restart', async () => {
  const { context, page } = await phonePage(env.browser, { latitude: 47.7095, longitude: 40.2159, accuracy: 20 });
  await context.addInitScript(RECORD_BANNER);
  const fetched: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith(HOST_REGION)) fetched.push(path.slice(HOST_REGION.length));
  });

  // The host's region is the app's own: nothing is offered.
  const firstCheck = hostChecked(page);
  await page.goto(env.service.riderUrl);
  await signInWithPassword(page, 'rider', 'rider-demo');
  await page.getByText('Моё местоположение').waitFor({ timeout: 20000 });
  await firstCheck;
  expect(await page.getByText('Доступна новая версия карты города').count()).toBe(0);

  // A second release on the host; the next start offers it.
  publishSecondRelease();
  await page.reload();
  await page.getByText('Доступна новая версия карты города').waitFor({ timeout: 20000 });
  await page.getByText('Размер: 1,4 МБ').waitFor();
  await audit(page, 'region update');

  // The address file is held back until the download is cancelled.
  let held: Route | null = null;
  await context.route(`**${HOST_REGION}addresses.bin`, (route) => {
    held = route;
  });
  fetched.length = 0;
  await page.getByRole('button', { name: 'Загрузить' }).click();
  await page.getByRole('progressbar', { name: 'Загрузка карты' }).waitFor();
  await eventually(() => held !== null, (asked) => asked);
  await page.getByText(/^Загрузка карты… (4[0-9]|5[0-9]) %$/).waitFor();
  await audit(page, 'region update: downloading');
  await page.getByRole('button', { name: 'Отменить' }).click();
  await page.getByText('Загрузка карты отменена.').waitFor();
  await (held as Route | null)?.abort().catch(() => undefined);
  expect(fetched).toEqual(['roads.bin', 'addresses.bin']);

  // Again: the roads, checked and kept by the first attempt, are not fetched a second time.
  await context.unrouteAll();
  fetched.length = 0;
  await page.evaluate(() => ((window as unknown as { __bannerTexts: string[] }).__bannerTexts = []));
  await page.getByRole('button', { name: 'Загрузить' }).click();
  await page.getByText('Карта города обновлена.').waitFor({ timeout: 20000 });
  expect(fetched).toEqual(['addresses.bin']);
  const texts = await bannerTexts(page);
  expect(texts.slice(0, 2)).toEqual(['Загрузка карты… 0 %', 'Загрузка карты… 47 %']);
  expect(texts.slice(-2)).toEqual(['Загрузка карты… 100 %', 'Карта города обновлена.']);
  expect(texts.every((text) => /^Загрузка карты… \d+ %$/.test(text) || text === 'Карта города обновлена.')).toBe(true);

  // The map answers from the new release.
  await page.getByText('Куда поедем?', { exact: true }).first().click();
  await page.getByLabel('Адрес', { exact: true }).fill('Ленина 5');
  await page.getByText('улица Ленина, 5').first().waitFor();

  // A restart opens the new release from the browser's cache, and the host has nothing newer to offer.
  fetched.length = 0;
  const regionAsked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/region/')) regionAsked.push(path);
  });
  const laterCheck = hostChecked(page);
  await page.reload();
  await page.getByText('Моё местоположение').waitFor({ timeout: 20000 });
  await laterCheck;
  expect(await page.getByText('Доступна новая версия карты города').count()).toBe(0);
  expect(fetched).toEqual(['manifest.json']);
  expect(regionAsked).toEqual(['/region/manifest.json']);
  await context.close();
});
