import type { Page } from 'playwright-core';

import { phonePage, serviceAndBrowser } from './harness';

const env = serviceAndBrowser();

interface Center {
  latitude: number;
  longitude: number;
}

/** The event lines the demo page shows, oldest first. */
async function eventLog(page: Page): Promise<string[]> {
  const text = await page.getByTestId('map-event-log').innerText();
  return text.split('\n').filter((line) => line.length > 0);
}

/** Waits until the demo has drawn the map `count` more times (it redraws every second, as the app does). */
async function nextDrawings(page: Page, count: number): Promise<void> {
  const selector = '[data-testid="map-demo-drawings"]';
  const from = await page.evaluate((sel) => Number(document.querySelector(sel)?.textContent?.replace(/\D+/g, '')), selector);
  await page.waitForFunction(
    (wanted) => Number(document.querySelector(wanted.selector)?.textContent?.replace(/\D+/g, '')) >= wanted.target,
    { selector, target: from + count },
  );
}

/** Waits until the map has settled: its data drawn and no camera move running. */
async function mapIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__mapViews?.['map-demo']?.map.loaded() === true);
  await page.evaluate(() => window.__mapViews!['map-demo'].idle());
}

async function mapCenter(page: Page): Promise<Center> {
  return page.evaluate(() => window.__mapViews!['map-demo'].center());
}

/** Waits until the log's last line matches, i.e. the move is over and its final event was reported. */
async function lastEventMatches(page: Page, pattern: RegExp): Promise<string[]> {
  await page.waitForFunction(
    (source) => {
      const lines = document.querySelector('[data-testid="map-event-log"]')?.textContent?.split('\n') ?? [];
      return new RegExp(source).test(lines[lines.length - 1] ?? '');
    },
    pattern.source,
  );
  return eventLog(page);
}

async function openDemo(): Promise<Page> {
  const { page } = await phonePage(env.browser);
  await page.goto(`${env.service.riderUrl}map-demo`);
  await mapIdle(page);
  return page;
}

test('the map draws the three place markers, the route, the vehicles and the user position', async () => {
  const page = await openDemo();
  const features = await page.evaluate(() =>
    window.__mapViews!['map-demo'].features(['places', 'route-preview', 'vehicles', 'user-position', 'road', 'road-label']),
  );
  const of = (layer: string) => features.filter((f) => f.layer === layer);
  expect(of('places').map((f) => f.properties.letter).sort()).toEqual(['А', 'Б', 'В']);
  expect(of('route-preview').map((f) => f.geometry)).toContain('LineString');
  expect(of('vehicles').map((f) => f.properties.kind).sort()).toEqual(['driver', 'nearby', 'nearby', 'nearby']);
  expect(of('user-position')).toHaveLength(1);
  // The base map itself: the region's roads and the names of its larger streets.
  expect(of('road').length).toBeGreaterThan(20);
  expect(of('road-label').length).toBeGreaterThan(0);

  // The properties arrive anew at every drawing; unchanged values give the map no new data.
  const writes = () => page.evaluate(() => ({ ...window.__mapViews!['map-demo'].writes }));
  const before = await writes();
  await nextDrawings(page, 3);
  const after = await writes();
  expect([after.places, after.route, after.user]).toEqual([before.places, before.route, before.user]);
  await page.getByRole('button', { name: 'Старая позиция' }).click();
  await page.waitForFunction(() => window.__mapViews!['map-demo'].features(['user-position'])[0]?.properties.stale === true);
  await page.context().close();
});

test('a new camera request moves the map once, reported as not a gesture; the same request again does not', async () => {
  const page = await openDemo();
  await page.getByRole('button', { name: 'Новый центр' }).click();
  // The demo's first request goes to the destination (47.7139, 40.2236).
  const afterMove = await lastEventMatches(page, /^onCenterChange 47\.7139\d 40\.2236\d gesture=false$/);
  expect(afterMove.slice(afterMove.lastIndexOf('request 1'))).toContain('onMapMoving');
  await mapIdle(page);
  const moved = await mapCenter(page);
  expect(moved.latitude).toBeCloseTo(47.7139, 4);
  expect(moved.longitude).toBeCloseTo(40.2236, 4);

  // Look around, then hand the same request again: the camera stays where the user left it.
  const canvas = page.locator('canvas.maplibregl-canvas');
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 250);
  await page.mouse.down();
  await page.mouse.move(box.x + 140, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await lastEventMatches(page, /gesture=true$/);
  await mapIdle(page);
  const lookedAround = await mapCenter(page);

  await page.getByRole('button', { name: 'Тот же центр' }).click();
  // The request arrives again at every drawing; wait for a few of them.
  await nextDrawings(page, 3);
  await mapIdle(page);
  expect(await mapCenter(page)).toEqual(lookedAround);
  const log = await eventLog(page);
  expect(log.slice(log.lastIndexOf('same request') + 1)).toEqual([]);
  await page.context().close();
});

test.each([
  ['mouse drag', 'mouse'],
  ['touch drag', 'touch'],
] as const)('a %s is reported as a gesture, with the final centre as the last event', async (_name, input) => {
  const page = await openDemo();
  const before = await mapCenter(page);
  const canvas = page.locator('canvas.maplibregl-canvas');
  const box = (await canvas.boundingBox())!;
  const from = { x: box.x + 200, y: box.y + 260 };
  const to = { x: box.x + 120, y: box.y + 160 };
  if (input === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 10 });
    await page.mouse.up();
  } else {
    // A one-finger drag through the browser's touch events, as a phone sends them.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p?: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [{ x: p.x, y: p.y }] : [] });
    await touch('touchStart', from);
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 });
    }
    await touch('touchEnd');
  }
  const log = await lastEventMatches(page, /^onCenterChange .* gesture=true$/);
  expect(log).toContain('onMapMoving');
  await mapIdle(page);
  const after = await mapCenter(page);
  // Dragged up and left: the map shows what lies further south-east.
  expect(after.latitude).toBeLessThan(before.latitude);
  expect(after.longitude).toBeGreaterThan(before.longitude);
  const last = (await eventLog(page)).at(-1)!;
  expect(last).toBe(`onCenterChange ${after.latitude.toFixed(5)} ${after.longitude.toFixed(5)} gesture=true`);
  await page.context().close();
});
