/*
 * Checks how a pickup route is chosen: by the map router over a stub engine, by the loader over
 * temporary folders, and over the sample region when its manifest is present. The straight-line
 * router is the yardstick, both as the expected fallback and as the lower bound for road lengths.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadPickupRouter } from './loadPickupRouter';
import { mapRouter } from './mapRouter';
import type { RouteEngine } from './PickupRouter';
import { straightLineRouter } from './straightLineRouter';

const FROM = { latitude: 55.759, longitude: 37.61 };
const TO = { latitude: 55.75, longitude: 37.61 };

describe('mapRouter', () => {
  const roadLine = [FROM, { latitude: 55.755, longitude: 37.615 }, TO];
  // The stub runs `answer` inside `calculateRoute`, so a throwing case fails where the router's
  // own `catch` can take it.
  const engine = (answer: () => ReturnType<RouteEngine['calculateRoute']>): RouteEngine => ({ calculateRoute: answer });

  test('takes the road route of the map', () => {
    // 1400 m in 200 s differs from the straight line, about 1000 m in 120 s, so an unwanted
    // fallback would fail here.
    const router = mapRouter(engine(() => ({ meters: 1400, seconds: 200, points: roadLine })));
    expect(router.route(FROM, TO)).toEqual({ meters: 1400, seconds: 200, points: roadLine });
  });

  test.each([
    ['the map finds no route', () => { throw new Error('Маршрут между этими точками не найден.'); }],
    ['the map gives a line of one point', () => ({ meters: 0, seconds: 0, points: [TO] })],
  ])('falls back to the straight line when %s', (_case, answer) => {
    expect(mapRouter(engine(answer)).route(FROM, TO)).toEqual(straightLineRouter.route(FROM, TO));
  });
});

describe('loadPickupRouter', () => {
  test('a folder without a region gives the straight line and says nothing', async () => {
    const lines: string[] = [];
    const router = await loadPickupRouter(mkdtempSync(join(tmpdir(), 'velmora-region-')), (line) => lines.push(line));
    expect(router.kind).toBe('straight line');
    expect(lines).toEqual([]);
  });

  test('a region that does not load gives the straight line and says why', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-region-'));
    // The manifest must exist, or the loader would return quietly as for an empty folder and never
    // reach the failing load.
    writeFileSync(join(dir, 'manifest.json'), '{"format": "velmora-region/1", "files": {}}');
    const lines: string[] = [];
    const router = await loadPickupRouter(dir, (line) => lines.push(line));
    expect(router.kind).toBe('straight line');
    expect(lines).toEqual([expect.stringContaining('pickup routes are straight lines')]);
  });
});

const SAMPLE_REGION = join(__dirname, '..', '..', '..', 'assets', 'region');
const withSampleRegion = existsSync(join(SAMPLE_REGION, 'manifest.json')) ? test : test.skip;

withSampleRegion('the sample region loads and routes over its roads inside its coverage', async () => {
  const [west, south, east, north] = JSON.parse(readFileSync(join(SAMPLE_REGION, 'manifest.json'), 'utf8'))
    .coverage_boxes[0] as number[];
  // Gives points on the diagonal of the first coverage box, so shares of 0.3 and 0.7 both lie well
  // inside it.
  const inside = (share: number) => ({
    latitude: south + (north - south) * share,
    longitude: west + (east - west) * share,
  });
  const router = await loadPickupRouter(SAMPLE_REGION, () => {});
  expect(router.kind).toBe('offline map');
  const path = router.route(inside(0.3), inside(0.7));
  // The kind stays `offline map` even when a single route falls back. A straight line has exactly
  // two points, so a third shows that the map's route was used.
  expect(path.points.length).toBeGreaterThan(2);
  // Roads are never shorter than the straight line between their ends.
  expect(path.meters).toBeGreaterThanOrEqual(straightLineRouter.route(inside(0.3), inside(0.7)).meters * 0.95);
});
