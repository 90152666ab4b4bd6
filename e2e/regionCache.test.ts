import type { Page } from 'playwright-core';

import { phonePage, serviceAndBrowser } from './harness';

const env = serviceAndBrowser();

/**
 * Starts the page's offline maps worker, as the app does, and asks it for readiness and one search. Given
 * as text, so that it runs in the page exactly as written (the tests' transform would add helpers).
 */
const START_WORKER = `new Promise((resolve) => {
  const worker = new Worker('/map/offline-maps-worker.js');
  const replies = {};
  worker.addEventListener('message', (event) => {
    replies[event.data.id] = event.data;
    if (event.data.id === 1) worker.postMessage({ id: 2, op: 'searchAddress', args: ['ленина 5', 47.7095, 40.2159] });
    if (event.data.id === 2) {
      worker.terminate();
      resolve({ ready: replies[1], search: replies[2] });
    }
  });
  worker.postMessage({ id: 1, op: 'ready', args: [] });
})`;

async function startWorker(page: Page): Promise<{ ready: unknown; search: unknown }> {
  return page.evaluate(START_WORKER) as Promise<{ ready: unknown; search: unknown }>;
}

test('the region is fetched once and kept: a second start with the region\'s network blocked opens it from the cache', async () => {
  const { context, page } = await phonePage(env.browser);
  const fetched: string[] = [];
  await context.route('**/region/**', (route) => {
    fetched.push(new URL(route.request().url()).pathname);
    return route.continue();
  });
  await page.goto(env.service.riderUrl);
  const first = await startWorker(page);
  expect(first.ready).not.toHaveProperty('error');
  expect(JSON.stringify(first.search)).toMatch(/Ленина, 5/);
  // The app's own worker starts on the page too: both fetch at this first start.
  expect([...new Set(fetched)].sort()).toEqual(['/region/addresses.bin', '/region/manifest.json', '/region/roads.bin']);

  await context.unrouteAll();
  const blocked: string[] = [];
  await context.route('**/region/**', (route) => {
    blocked.push(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  const second = await context.newPage();
  await second.goto(env.service.riderUrl);
  const again = await startWorker(second);
  expect(again.ready).not.toHaveProperty('error');
  expect(JSON.stringify(again.search)).toMatch(/Ленина, 5/);
  // The worker did ask the network (for a newer manifest) and was refused; the data files were not asked for.
  expect(blocked.length).toBeGreaterThan(0);
  expect([...new Set(blocked)]).toEqual(['/region/manifest.json']);
  await context.close();
});
