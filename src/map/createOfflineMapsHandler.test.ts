/*
 * Sends raw requests to `createOfflineMapsHandler` and checks the replies, without the client that
 * `connectOfflineMaps` builds. The first group shares one handler over the sample region, so its
 * tests also show that a failed call leaves the handler working. The second group gives handlers
 * loaders or engines that fail, and expects an `error` reply instead of a rejection. `ask` numbers
 * the requests, and `result` unwraps a reply where success is expected.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  createOfflineMapsHandler,
  ENGINE_FAILED,
  LOAD_FAILED,
  UNKNOWN_OPERATION,
  type OfflineMapsOp,
  type OfflineMapsReply,
} from './createOfflineMapsHandler';
import { BAD_COORDINATES, loadRegion, POINT_FAR_FROM_ROADS, type OfflineEngine } from './engine/loadRegion';
import { ADDRESSES_FILE, ROADS_FILE, type RegionManifest } from './engine/RegionManifest';
import { sha256Hex } from './engine/sha256';
import type { AddressItem, NearestAddress, RouteEstimate } from './types';

const DIR = join(__dirname, '..', '..', 'assets', 'region');
/**
 * The hash here runs in one go, without pauses, since nothing else needs the thread while the
 * sample loads.
 */
const loadSample = () =>
  loadRegion(
    JSON.parse(readFileSync(join(DIR, 'manifest.json'), 'utf8')) as RegionManifest,
    {
      [ROADS_FILE]: new Uint8Array(readFileSync(join(DIR, ROADS_FILE))),
      [ADDRESSES_FILE]: new Uint8Array(readFileSync(join(DIR, ADDRESSES_FILE))),
    },
    async (bytes) => sha256Hex(bytes),
  );

const TOWN = { lat: 47.7095, lon: 40.2159 };
/**
 * Loading starts on this line, before the first test runs; requests sent earlier than its end wait
 * for it inside the handler.
 */
const handle = createOfflineMapsHandler(loadSample);
let nextId = 1;
const ask = (op: OfflineMapsOp, args: unknown[], handler = handle) => handler({ id: nextId++, op, args });
/**
 * Throws on an `error` reply, so an unexpected failure shows the engine's message instead of a
 * confusing mismatch on an undefined result.
 */
const result = async <T>(reply: Promise<OfflineMapsReply>): Promise<T> => {
  const answered = await reply;
  if ('error' in answered) throw new Error(`unexpected failure: ${answered.error}`);
  return answered.result as T;
};

describe('the map worker answers on the sample town', () => {
  test('each reply carries the id of its request', async () => {
    const replies = await Promise.all([ask('ready', []), ask('searchAddress', ['ленина', TOWN.lat, TOWN.lon])]);
    // `nextId` has already moved past both requests. With ids 1 and 2 it stands at 3, so the
    // expected ids are 3 - 2 = 1 and 3 - 1 = 2. `Promise.all` keeps the order of the requests,
    // whichever is answered first.
    expect(replies.map((r) => r.id)).toEqual([nextId - 2, nextId - 1]);
  });

  test('ready gives the region counts', async () => {
    // These counts come from the region's manifest, so replacing the sample region means changing
    // them here too.
    expect(await result(ask('ready', []))).toEqual({ nodes: 5035, addresses: 8428 });
  });

  test('a route comes as a whole estimate from start to end', async () => {
    const route = await result<RouteEstimate>(ask('calculateRoute', [TOWN.lat, TOWN.lon, 47.725, 40.245]));
    expect(route.meters).toBeGreaterThan(2000);
    expect(route.seconds).toBeGreaterThan(0);
    expect(route.fareRubles).toBeGreaterThanOrEqual(100);
    // The route may end a little away from the requested point; 0.002 degrees of latitude is
    // roughly 220 metres.
    expect(Math.abs(route.points[route.points.length - 1].latitude - 47.725)).toBeLessThan(0.002);
  });

  test('a search finds addresses best first, and the nearest address of the first is its own label', async () => {
    const items = await result<AddressItem[]>(ask('searchAddress', ['ленина 5', TOWN.lat, TOWN.lon]));
    expect(items.length).toBeGreaterThan(0);
    expect(items[0]).toMatchObject({ alternative: false, label: expect.stringMatching(/Ленина, 5/) });
    const nearest = await result<NearestAddress | null>(ask('getNearestAddress', [items[0].latitude, items[0].longitude]));
    expect(nearest).toEqual({ label: items[0].label });
  });

  test('a blank or missing query finds nothing; no address far from houses', async () => {
    expect(await result(ask('searchAddress', ['  ', TOWN.lat, TOWN.lon]))).toEqual([]);
    // The handler turns a query that isn't text into an empty one, but the two bias coordinates
    // must still be valid or the call would fail.
    expect(await result(ask('searchAddress', [undefined, TOWN.lat, TOWN.lon]))).toEqual([]);
    expect(await result(ask('getNearestAddress', [47.9, 40.4]))).toBeNull();
  });

  test('the engine\'s own failure passes through as its message', async () => {
    expect(await ask('calculateRoute', [TOWN.lat, TOWN.lon, 47.9, 40.4])).toMatchObject({ error: POINT_FAR_FROM_ROADS });
  });

  // These rows stop at the handler's own argument check, before the engine is called. Text is not
  // converted, so '47.725' fails although it reads as a number, and three coordinates fail because
  // the slice has length 3 instead of 4.
  test.each<[string, OfflineMapsOp, unknown[]]>([
    ['a NaN start', 'calculateRoute', [NaN, TOWN.lon, 47.725, 40.245]],
    ['an infinite end', 'calculateRoute', [TOWN.lat, TOWN.lon, 47.725, Infinity]],
    ['a coordinate as text', 'calculateRoute', [TOWN.lat, TOWN.lon, '47.725', 40.245]],
    ['a missing coordinate', 'calculateRoute', [TOWN.lat, TOWN.lon, 47.725]],
    ['a NaN bias', 'searchAddress', ['ленина', NaN, TOWN.lon]],
    ['an infinite point', 'getNearestAddress', [-Infinity, TOWN.lon]],
    ['a null point', 'getNearestAddress', [null, null]],
  ])('%s fails the call (%s)', async (_, op, args) => {
    expect(await ask(op, args)).toMatchObject({ error: BAD_COORDINATES });
  });

  test('an unknown operation fails, and the next call still answers', async () => {
    // The cast gets a name outside `OfflineMapsOp` past the type checker, as a message from a
    // worker could at run time.
    expect(await ask('drop' as OfflineMapsOp, [])).toMatchObject({ error: UNKNOWN_OPERATION });
    expect(await ask('getNearestAddress', [47.9, 40.4])).toMatchObject({ result: null });
  });
});

describe('failures never escape the handler', () => {
  test('a failed load makes every call fail with its message, the same each time', async () => {
    const failing = createOfflineMapsHandler(async () => {
      throw new Error('Файл карты roads.bin повреждён: контрольная сумма не совпадает.');
    });
    // The load runs once and its outcome is kept, so all five requests read the same stored
    // failure; the loader is not tried again.
    const replies = await Promise.all([
      ask('ready', [], failing),
      ask('calculateRoute', [TOWN.lat, TOWN.lon, 47.725, 40.245], failing),
      ask('searchAddress', ['ленина', TOWN.lat, TOWN.lon], failing),
      ask('getNearestAddress', [TOWN.lat, TOWN.lon], failing),
      ask('ready', [], failing),
    ]);
    for (const reply of replies) {
      // The id is compared with itself, so what this line really checks is the error text and that
      // the reply holds no result.
      expect(reply).toEqual({ id: reply.id, error: 'Файл карты roads.bin повреждён: контрольная сумма не совпадает.' });
    }
  });

  test('a load or an engine that fails without a Russian message gets a fixed Russian one', async () => {
    const broken = createOfflineMapsHandler(async () => {
      throw new RangeError('Offset is outside the bounds of the DataView');
    });
    expect(await ask('ready', [], broken)).toMatchObject({ error: LOAD_FAILED });
    // An empty manifest is enough because `calculateRoute` never reads it. The load succeeds and
    // the coordinates are valid, so the TypeError comes from the engine call itself and gets
    // `ENGINE_FAILED`, not `LOAD_FAILED`.
    const engine = {
      manifest: {},
      calculateRoute() {
        throw new TypeError("Cannot read properties of undefined (reading 'length')");
      },
    } as unknown as OfflineEngine;
    const faulty = createOfflineMapsHandler(async () => engine);
    expect(await ask('calculateRoute', [TOWN.lat, TOWN.lon, 47.725, 40.245], faulty)).toMatchObject({ error: ENGINE_FAILED });
  });

  test('a loader that throws before its promise is made fails like a failed load', async () => {
    // This loader is not async, so it throws straight away instead of returning a rejected
    // promise. The handler calls it inside a `then`, which turns the throw into a failed load;
    // called directly, it would make `createOfflineMapsHandler` itself throw.
    const throwing = createOfflineMapsHandler(() => {
      throw new Error('Описание офлайн-карты не подходит: неизвестный формат.');
    });
    expect(await ask('ready', [], throwing)).toMatchObject({ error: 'Описание офлайн-карты не подходит: неизвестный формат.' });
  });
});
