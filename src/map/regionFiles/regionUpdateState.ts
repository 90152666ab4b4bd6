import { downloadPercent } from './downloadProgressText';
import { DOWNLOAD_CANCELLED } from './installRegion';

/** A newer region on the update host: its version, its manifest as served and the bytes of its data files. */
export interface RegionOffer {
  version: string;
  manifestText: string;
  bytes: number;
}

export type RegionUpdateStatus = 'idle' | 'offered' | 'downloading' | 'failed' | 'done';

/**
 * The region update as the banner shows it. `attempt` counts the user's decisions (download, cancel,
 * dismiss) and every check and download carries the count it started at: an answer that arrives after a
 * later decision changes nothing.
 */
export interface RegionUpdateState {
  status: RegionUpdateStatus;
  /** The region offered, being downloaded, or that failed to download; null when idle or done. */
  offer: RegionOffer | null;
  /** Bytes of the data files in place so far, of `total`. */
  done: number;
  total: number;
  /** All files are in place and checked; the new region is being opened and can no longer be cancelled. */
  opening: boolean;
  /** The failure line and its cause; empty unless failed. */
  message: string;
  detail: string;
  attempt: number;
  /** Phone time of the last check that went ahead; null before the first. */
  lastCheckAt: number | null;
  /** Phone time the new region came into use. */
  doneAt: number;
}

export const initialRegionUpdateState: RegionUpdateState = {
  status: 'idle',
  offer: null,
  done: 0,
  total: 0,
  opening: false,
  message: '',
  detail: '',
  attempt: 0,
  lastCheckAt: null,
  doneAt: 0,
};

export const REGION_DOWNLOAD_FAILED = 'Карта не обновлена, работает прежняя.';
export const REGION_OPEN_FAILED = 'Новая карта не открылась, работает прежняя.';
/** The cause shown when a failure has no Russian message of its own. */
export const REGION_FAILURE_FALLBACK = 'Нет связи с сервером обновлений.';

/** How long the line that the map was updated stays before the banner closes itself. */
export const REGION_DONE_SHOWN_MS = 5000;

export type RegionUpdateEvent =
  | { type: 'checkStarted'; at: number }
  | { type: 'found'; attempt: number; offer: RegionOffer }
  | { type: 'upToDate'; attempt: number }
  | { type: 'downloadStarted' }
  | { type: 'progress'; attempt: number; done: number; total: number }
  | { type: 'opening'; attempt: number }
  | { type: 'downloadFailed'; attempt: number; detail: string }
  | { type: 'openFailed'; attempt: number; detail: string }
  | { type: 'switched'; attempt: number; at: number }
  | { type: 'cancelled' }
  | { type: 'dismissed' };

const idle = (state: RegionUpdateState): RegionUpdateState => ({
  ...initialRegionUpdateState,
  attempt: state.attempt + 1,
  lastCheckAt: state.lastCheckAt,
});

export function regionUpdateReducer(state: RegionUpdateState, event: RegionUpdateEvent): RegionUpdateState {
  // Answers for an earlier decision of the user (a cancelled download, a dismissed offer) change nothing.
  if ('attempt' in event && event.attempt !== state.attempt) return state;
  switch (event.type) {
    case 'checkStarted':
      return { ...state, lastCheckAt: event.at };
    case 'found':
      // A check never interrupts a download under way.
      if (state.status === 'downloading') return state;
      if (state.status === 'offered' && state.offer?.manifestText === event.offer.manifestText) return state;
      return { ...state, status: 'offered', offer: event.offer, done: 0, total: event.offer.bytes, message: '', detail: '' };
    case 'upToDate':
      // The host's region is the one in use: an offer or a failed attempt of another one is withdrawn.
      return state.status === 'offered' || state.status === 'failed' ? idle(state) : state;
    case 'downloadStarted':
      if ((state.status !== 'offered' && state.status !== 'failed') || !state.offer) return state;
      return { ...state, status: 'downloading', attempt: state.attempt + 1, done: 0, total: state.offer.bytes, opening: false, message: '', detail: '' };
    case 'progress': {
      if (state.status !== 'downloading' || state.opening) return state;
      // The banner shows whole percents: finer steps would only draw it again.
      if (downloadPercent(event.done, event.total) === downloadPercent(state.done, state.total)) return state;
      return { ...state, done: event.done, total: event.total };
    }
    case 'opening':
      return state.status === 'downloading' ? { ...state, opening: true, done: state.total } : state;
    case 'downloadFailed':
      if (state.status !== 'downloading') return state;
      return { ...state, status: 'failed', opening: false, message: REGION_DOWNLOAD_FAILED, detail: event.detail };
    case 'openFailed':
      if (state.status !== 'downloading') return state;
      return { ...state, status: 'failed', opening: false, message: REGION_OPEN_FAILED, detail: event.detail };
    case 'switched':
      return { ...initialRegionUpdateState, status: 'done', attempt: state.attempt, lastCheckAt: state.lastCheckAt, doneAt: event.at };
    case 'cancelled':
      // Once the new region is being opened, the region in use is already being replaced.
      if (state.status !== 'downloading' || state.opening) return state;
      return { ...state, status: 'failed', attempt: state.attempt + 1, message: DOWNLOAD_CANCELLED, detail: '' };
    case 'dismissed':
      return state.status === 'downloading' || state.status === 'idle' ? state : idle(state);
  }
}

/** Whether the banner shows: not when idle, and no longer once the line of a finished update has stood a while. */
export function regionBannerShown(state: RegionUpdateState, clock: number): boolean {
  if (state.status === 'idle') return false;
  return state.status !== 'done' || clock - state.doneAt < REGION_DONE_SHOWN_MS;
}
