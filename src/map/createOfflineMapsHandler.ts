import { BAD_COORDINATES, type OfflineEngine } from './engine/loadRegion';
import { regionVersion } from './regionFiles/readRegionManifest';
import { russianMessage } from './russianMessage';

/**
 * The offline maps component's messages: the browser's map worker answers them, and the phone answers
 * them in its own thread through the same handler, so both builds check arguments and report failures
 * alike. "ready" answers once the region is loaded (with its counts) or fails with the load failure;
 * "regionVersion" gives the short name of the region in use (see `regionVersion`). "switchRegion" (the
 * browser's worker only) opens a newer region downloaded into the browser's cache in place of this one.
 */
export type OfflineMapsOp = 'ready' | 'regionVersion' | 'switchRegion' | 'calculateRoute' | 'searchAddress' | 'getNearestAddress';

export interface OfflineMapsRequest {
  id: number;
  op: OfflineMapsOp;
  args: unknown[];
}

export type OfflineMapsReply = { id: number; result: unknown } | { id: number; error: string };

export interface RegionCounts {
  nodes: number;
  addresses: number;
}

export const UNKNOWN_OPERATION = 'Офлайн-карта не знает такой операции.';
export const ENGINE_FAILED = 'Офлайн-карта не смогла ответить.';
export const LOAD_FAILED = 'Офлайн-карта не загрузилась.';

function coordinates(args: unknown[], from: number, count: number): number[] {
  const values = args.slice(from, from + count);
  if (values.length !== count || !values.every((v) => typeof v === 'number' && Number.isFinite(v))) {
    throw new Error(BAD_COORDINATES);
  }
  return values as number[];
}

function answer(engine: OfflineEngine, op: OfflineMapsOp, args: unknown[]): unknown {
  switch (op) {
    case 'ready':
      return { nodes: engine.manifest.nodes, addresses: engine.manifest.addresses } satisfies RegionCounts;
    case 'regionVersion':
      return regionVersion(engine.manifest);
    case 'calculateRoute': {
      const [fromLat, fromLon, toLat, toLon] = coordinates(args, 0, 4);
      return engine.calculateRoute(fromLat, fromLon, toLat, toLon);
    }
    case 'searchAddress': {
      const [biasLat, biasLon] = coordinates(args, 1, 2);
      return engine.searchAddress(typeof args[0] === 'string' ? args[0] : '', biasLat, biasLon);
    }
    case 'getNearestAddress': {
      const [lat, lon] = coordinates(args, 0, 2);
      return engine.getNearestAddress(lat, lon);
    }
    default:
      throw new Error(UNKNOWN_OPERATION);
  }
}

type Loaded = { engine: OfflineEngine } | { failure: string };

/** The offline maps component's message handler, and the switch to another region. */
export interface OfflineMapsHandler {
  (request: OfflineMapsRequest): Promise<OfflineMapsReply>;
  /**
   * Loads another region while the one in use goes on answering; once it has loaded, every later request
   * is answered by it. A load that fails leaves the region in use (or the failed first load) as it was
   * and fails with the load's Russian message.
   */
  replace(load: () => Promise<OfflineEngine>): Promise<OfflineEngine>;
}

const settle = (load: () => Promise<OfflineEngine>): Promise<Loaded> =>
  Promise.resolve()
    .then(load)
    .then(
      (engine) => ({ engine }),
      (error: unknown) => ({ failure: russianMessage(error, LOAD_FAILED) }),
    );

/**
 * Starts loading the region at once and answers each request once it is loaded. A failed load makes
 * every request fail with the load's message; nothing a request does throws past the handler.
 */
export function createOfflineMapsHandler(load: () => Promise<OfflineEngine>): OfflineMapsHandler {
  let loaded = settle(load);
  const handle = async (request: OfflineMapsRequest): Promise<OfflineMapsReply> => {
    const id = request && typeof request.id === 'number' ? request.id : -1;
    const state = await loaded;
    if ('failure' in state) return { id, error: state.failure };
    try {
      return { id, result: answer(state.engine, request.op, Array.isArray(request.args) ? request.args : []) };
    } catch (error) {
      return { id, error: russianMessage(error, ENGINE_FAILED) };
    }
  };
  const replace = async (next: () => Promise<OfflineEngine>): Promise<OfflineEngine> => {
    const state = await settle(next);
    if ('failure' in state) throw new Error(state.failure);
    loaded = Promise.resolve(state);
    return state.engine;
  };
  return Object.assign(handle, { replace });
}
