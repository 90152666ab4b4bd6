import type { OfflineMaps } from '@/map/OfflineMaps';
import { russianMessage } from '@/map/russianMessage';

import { readRegionManifest, regionDataBytes, regionVersion } from './readRegionManifest';
import type { RegionUpdateSource } from './RegionUpdateSource';
import { REGION_FAILURE_FALLBACK, regionUpdateReducer, type RegionUpdateEvent, type RegionUpdateState } from './regionUpdateState';

/** Checks after the first of a run wait this long after the last one: regions change seldom. */
export const REGION_CHECK_SPACING_MS = 4 * 60 * 60 * 1000;
/** The host's manifest, answer and body together, is abandoned after this long (as the app's update manifest). */
export const REGION_MANIFEST_TIME_LIMIT_MS = 15000;

export interface RegionUpdaterDeps {
  source: RegionUpdateSource;
  now: () => number;
  getState: () => RegionUpdateState;
  setState: (state: RegionUpdateState) => void;
  /** Hands the app the offline maps over the new region once it is in use. */
  setMaps: (maps: OfflineMaps) => void;
}

export interface RegionUpdater {
  /** Reads the host's manifest of the region in use and offers it when it differs; never fails, spaced by `REGION_CHECK_SPACING_MS`. */
  check(): Promise<void>;
  /** "Загрузить": downloads the offered region, then switches the offline maps to it. */
  download(): Promise<void>;
  /** "Отменить": stops the download; the region in use stays, and the files checked so far are kept. */
  cancel(): void;
  /** "Позже", "Закрыть": hides the banner until the next check finds something. */
  dismiss(): void;
}

async function withinTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>, limitMs: number): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error('time limit'));
    }, limitMs);
  });
  try {
    return await Promise.race([work(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export function createRegionUpdater({ source, now, getState, setState, setMaps }: RegionUpdaterDeps): RegionUpdater {
  const dispatch = (event: RegionUpdateEvent) => {
    const state = getState();
    const next = regionUpdateReducer(state, event);
    if (next !== state) setState(next);
  };
  let running: AbortController | null = null;

  const check = async () => {
    const state = getState();
    if (state.status === 'downloading') return;
    const at = now();
    if (state.lastCheckAt !== null && at - state.lastCheckAt < REGION_CHECK_SPACING_MS) return;
    dispatch({ type: 'checkStarted', at });
    const attempt = getState().attempt;
    try {
      const installed = await source.installedVersion();
      const manifestText = await withinTimeLimit((signal) => source.hostManifest(signal), REGION_MANIFEST_TIME_LIMIT_MS);
      // A manifest of a format this engine does not read is no offer.
      const manifest = readRegionManifest(manifestText);
      const version = regionVersion(manifest);
      if (version === installed) {
        dispatch({ type: 'upToDate', attempt });
        return;
      }
      const bytes = regionDataBytes(manifest);
      dispatch({ type: 'found', attempt, offer: { version, manifestText, bytes } });
    } catch {
      // Checking fails silently: the region in use stays, and a later check asks again.
    }
  };

  const download = async () => {
    const before = getState();
    if ((before.status !== 'offered' && before.status !== 'failed') || !before.offer) return;
    const { manifestText } = before.offer;
    dispatch({ type: 'downloadStarted' });
    const attempt = getState().attempt;
    const controller = new AbortController();
    running = controller;
    try {
      try {
        await source.download(manifestText, {
          signal: controller.signal,
          onProgress: (done, total) => dispatch({ type: 'progress', attempt, done, total }),
        });
      } catch (error) {
        // After a cancel the attempt has moved on and this changes nothing.
        dispatch({ type: 'downloadFailed', attempt, detail: russianMessage(error, REGION_FAILURE_FALLBACK) });
        return;
      }
      // Cancelled as the last file came in: nothing is switched.
      if (controller.signal.aborted) return;
      dispatch({ type: 'opening', attempt });
      let maps: OfflineMaps;
      try {
        maps = await source.switchTo(manifestText);
      } catch (error) {
        dispatch({ type: 'openFailed', attempt, detail: russianMessage(error, REGION_FAILURE_FALLBACK) });
        return;
      }
      setMaps(maps);
      dispatch({ type: 'switched', attempt, at: now() });
    } finally {
      if (running === controller) running = null;
    }
  };

  const cancel = () => {
    const state = getState();
    if (state.status !== 'downloading' || state.opening) return;
    running?.abort();
    dispatch({ type: 'cancelled' });
  };

  const dismiss = () => dispatch({ type: 'dismissed' });

  return { check, download, cancel, dismiss };
}
