import type { ApiClient } from '@/core/ApiClient';
import { failureMessage, failureStatus } from '@/core/AppFailure';
import { ridePath } from '@/core/ridePath';
import type { Id } from '@/core/ride';

import { readSettlement, readSettlementList, sameRide, shownSettlement, type Settlement } from './settlement';
import { CLOSE_FAILED, RECEIVE_FAILED } from './settlementTexts';

/** What the settlement screen shows: its own small state. */
export interface SettlementScreenState {
  /** The settlements the service listed at the last load that counted. */
  list: Settlement[];
  /** The summary asked for by hand, as the last load that counted brought it. */
  manual: Settlement | null;
  /** An operation (receive or close) runs. */
  busy: boolean;
  /** The last failed operation's message; empty when there is none. */
  error: string;
}

/** What the settlement screen tells the app. */
export interface SettlementCallbacks {
  /** The summary asked for by hand is closed: the app forgets the manual id. */
  manualClosed(): void;
  /** Something changed at the service: the app refreshes its rides. */
  changed(): void;
  /** A load found something to show: the app closes what would cover the screen. */
  opened(): void;
  /** A trip's receipt was closed on its own (not asked for by hand): the app starts the next order afresh. */
  finished(): void;
}

export interface SettlementInputs {
  /** "{id}:{status}" of each of the app's rides, joined by "|". */
  revision: string;
  /** The ride whose summary was asked for by hand, or none. */
  manualId: Id | null;
}

export interface SettlementControllerDeps extends SettlementInputs {
  request: ApiClient;
  randomUUID: () => string;
  /** The app's callbacks as they are now. */
  callbacks: () => SettlementCallbacks;
}

export interface SettlementController {
  state(): SettlementScreenState;
  /** Hears every change of the state. */
  subscribe(listener: () => void): () => void;
  /** The record the screen shows now, or none. */
  shown(): Settlement | null;
  /** Reads the settlements (and the manual summary); nothing while a load is in flight. */
  load(): Promise<void>;
  /** The driver confirms the payment of the shown "payment" record. */
  receive(): Promise<void>;
  /** Closes the shown record (anything but "payment"). */
  close(): Promise<void>;
  /** The app's inputs as they are now; a change of either since the last call starts a load. */
  follow(inputs: SettlementInputs): void;
  /** The screen exists from here on; gives the function that ends it (answers after that change nothing). */
  attach(): () => void;
}

const INITIAL: SettlementScreenState = { list: [], manual: null, busy: false, error: '' };

/**
 * The settlement screen's work: single-flight loads of the user's settlements and the manual summary, and
 * the two operations of the screen, receive and close, which share one operation flag. A close advances
 * the generation, so that a load begun before it cannot bring the closed record back; a load also counts
 * only while the manual id is the one it started with and while the screen exists.
 */
export function createSettlementController(deps: SettlementControllerDeps): SettlementController {
  const { request } = deps;
  let state = INITIAL;
  const listeners = new Set<() => void>();
  let inputs: SettlementInputs = { revision: deps.revision, manualId: deps.manualId };
  let generation = 0;
  let loading = false;
  let operating = false;
  let alive = true;

  const set = (patch: Partial<SettlementScreenState>) => {
    if (!alive) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };

  const shown = () => shownSettlement(state.list, state.manual, inputs.manualId);

  const load = async () => {
    if (loading) return;
    loading = true;
    const asked = generation;
    const manualId = inputs.manualId;
    try {
      const list = readSettlementList(await request('/settlements'));
      // A summary that cannot be read keeps the one shown before, but never holds the list back: a payment
      // waiting for the driver must show even while a summary asked for by hand fails again and again.
      let manual = manualId === null ? null : state.manual;
      let missing = false;
      if (manualId !== null) {
        try {
          manual = readSettlement(await request(ridePath(manualId, '/summary')));
        } catch (error) {
          // The service has no summary of this ride for the user: asking again cannot help, and a manual id
          // left set would count the next close of a trip's own receipt as a manual one. Other failures
          // are tried again with the next load.
          missing = failureStatus(error) === 404;
          if (missing) manual = null;
        }
      }
      if (!alive || asked !== generation || inputs.manualId !== manualId) return;
      if (missing) deps.callbacks().manualClosed();
      if (list.length > 0 || manual !== null) deps.callbacks().opened();
      set({ list, manual });
    } catch {
      // A failed load changes nothing; the next tick tries again.
    } finally {
      loading = false;
    }
  };

  const receive = async () => {
    const record = shown();
    if (!record || record.stage !== 'payment' || operating) return;
    operating = true;
    set({ busy: true, error: '' });
    try {
      // A new key on every press: a press after a failure is a new confirmation.
      await request(ridePath(record.rideId, '/payment-received'), { priceKopecks: record.totalKopecks, requestKey: deps.randomUUID() });
      await load();
      if (alive) deps.callbacks().changed();
    } catch (error) {
      set({ error: failureMessage(error, RECEIVE_FAILED) });
    } finally {
      operating = false;
      set({ busy: false });
    }
  };

  const close = async () => {
    const record = shown();
    if (!record || record.stage === 'payment' || operating) return;
    operating = true;
    set({ busy: true, error: '' });
    try {
      // A "legacy" trip, and a stage the app does not know, has nothing to close at the service.
      if (record.stage === 'receipt') await request(ridePath(record.rideId, '/summary/close'), {});
      if (!alive) return;
      const automatic = inputs.manualId === null;
      generation += 1;
      set({ manual: null, list: state.list.filter((settlement) => !sameRide(settlement.rideId, record.rideId)) });
      const callbacks = deps.callbacks();
      callbacks.manualClosed();
      if (automatic && record.stage === 'receipt') callbacks.finished();
      callbacks.changed();
    } catch (error) {
      set({ error: failureMessage(error, CLOSE_FAILED) });
    } finally {
      operating = false;
      set({ busy: false });
    }
  };

  const follow = (next: SettlementInputs) => {
    const changed = next.revision !== inputs.revision || next.manualId !== inputs.manualId;
    inputs = { revision: next.revision, manualId: next.manualId };
    if (changed) void load();
  };

  return {
    state: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    shown,
    load,
    receive,
    close,
    follow,
    attach() {
      alive = true;
      return () => {
        alive = false;
      };
    },
  };
}
