import { failureMessage } from '@/core/AppFailure';
import type { GeoPoint } from '@/core/GeoPoint';
import { idText } from '@/core/recordFields';
import type { OfflineMaps } from '@/map/OfflineMaps';
import type { Dialogs } from '@/platform/types';

import { departureInstant } from './departureInstant';
import { readFoundTrips, readMyTrips, readResponses, type SharedTrip } from './sharedTripRecords';
import type { SharedTripsRequest } from './sharedTripsRequest';
import type { AddressInput, SharedTripsScreenState, SharedTripsView } from './sharedTripsScreenState';
import { tripPath } from './sharedTripPaths';
import { point, type TripPlace } from './tripPlace';

export const MISSING_PLACES = 'Укажите, откуда и куда едем';
export const ASKED_TITLE = 'Заявка отправлена';
export const ASKED_MESSAGE = 'Водитель подтвердит место, вы увидите поездку в «Моих».';
/** Shown for a failure that carries no text of its own. */
const FALLBACK_FAILURE = 'Не удалось выполнить запрос';
/** The suggestions shown under an address input. */
export const SUGGESTION_COUNT = 5;

export interface SharedTripsScreenDeps {
  /** The request of the current base URL and token. */
  request: SharedTripsRequest;
  maps: () => OfflineMaps | null;
  /** Where typed addresses stand and address search looks first. */
  centre: () => GeoPoint;
  dialogs: Dialogs;
  now: () => number;
  uid: () => string;
  get: () => SharedTripsScreenState;
  set: (patch: Partial<SharedTripsScreenState>) => void;
}

export interface SharedTripsScreen {
  /** The screen was set up: in the "mine" view my trips load. */
  setUp(): void;
  /** The base URL or the token changed: answers of the earlier session are dropped, and my trips load again in "mine". */
  sessionChanged(): void;
  setView(view: SharedTripsView): void;
  /** The main button: publish in "mine", search in "search". */
  submit(): Promise<void>;
  publish(): Promise<void>;
  findTrips(): Promise<void>;
  ask(trip: SharedTrip): Promise<void>;
  act(path: () => string): Promise<void>;
  openResp(trip: SharedTrip): Promise<void>;
  changeText(input: AddressInput, text: string): void;
  pick(input: AddressInput, item: TripPlace): void;
  setTime(text: string): void;
  setTomorrow(tomorrow: boolean): void;
  setSeats(seats: number): void;
}

/**
 * The operations of the shared-trips screen over its own state. Operations are not serialised: the main
 * button waits while any runs (busy counts them), the buttons of the cards stay active. An answer that
 * arrives after the session changed is dropped, as are my-trips answers overtaken by a later load and
 * suggestions for an input that has changed since.
 */
export function createSharedTripsScreen(deps: SharedTripsScreenDeps): SharedTripsScreen {
  const { get, set } = deps;
  let session = 0;
  let running = 0;
  let myTripsLoad = 0;
  let suggestionsAsked = 0;

  /** Runs one operation under the busy flag; its failure goes to the error line unless its session has passed. */
  const busyWhile = async (work: (current: () => boolean) => Promise<void>) => {
    const mine = session;
    const current = () => mine === session;
    running += 1;
    set({ busy: true, error: '' });
    try {
      await work(current);
    } catch (error) {
      if (current()) set({ error: failureMessage(error, FALLBACK_FAILURE) });
    } finally {
      running -= 1;
      set({ busy: running > 0 });
    }
  };

  const loadMyTrips = () =>
    busyWhile(async (current) => {
      const load = ++myTripsLoad;
      const answer = await deps.request('/shared-trips/mine');
      if (current() && load === myTripsLoad) set({ myTrips: readMyTrips(answer) });
    });

  const places = () => {
    const { fromText, fromItem, toText, toItem } = get();
    const centre = deps.centre();
    return { pickup: point(fromText, fromItem, centre), destination: point(toText, toItem, centre) };
  };

  const setView = (view: SharedTripsView) => {
    if (get().view === view) return;
    set({ view });
    if (view === 'mine') void loadMyTrips();
  };

  const publish = async () => {
    const { pickup, destination } = places();
    if (!pickup || !destination) {
      set({ error: MISSING_PLACES });
      return;
    }
    const { departureAt, seats } = get();
    await busyWhile(async (current) => {
      await deps.request('/shared-trips', { method: 'POST', body: { requestKey: deps.uid(), pickup, destination, departureAt, seats } });
      if (!current()) return;
      set({ fromText: '', toText: '', fromItem: null, toItem: null, suggestions: null, seats: 1 });
      void loadMyTrips();
    });
  };

  const findTrips = async () => {
    const { pickup, destination } = places();
    if (!pickup || !destination) {
      set({ error: MISSING_PLACES });
      return;
    }
    const { departureAt, seats } = get();
    await busyWhile(async (current) => {
      const answer = await deps.request('/shared-trips/search', { method: 'POST', body: { pickup, destination, departureAt, seats } });
      if (current()) set({ foundTrips: readFoundTrips(answer) });
    });
  };

  const recompute = (timeText: string, tomorrow: boolean) =>
    set({ timeText, tomorrow, departureAt: departureInstant(timeText, tomorrow, deps.now()) });

  return {
    setUp() {
      if (get().view === 'mine') void loadMyTrips();
    },
    sessionChanged() {
      session += 1;
      if (get().view === 'mine') void loadMyTrips();
    },
    setView,
    submit: () => (get().view === 'mine' ? publish() : findTrips()),
    publish,
    findTrips,
    async ask(trip) {
      const { pickup, destination } = places();
      const { seats, departureAt } = get();
      await busyWhile(async (current) => {
        const path = tripPath(trip.id, '/responses');
        await deps.request(path, { method: 'POST', body: { requestKey: deps.uid(), seats, pickup, destination, departureAt } });
        if (!current()) return;
        deps.dialogs.alert(ASKED_TITLE, ASKED_MESSAGE);
        setView('mine');
      });
    },
    async act(path) {
      await busyWhile(async (current) => {
        await deps.request(path(), { method: 'POST' });
        if (current()) void loadMyTrips();
      });
    },
    async openResp(trip) {
      const id = idText(trip.id);
      if (get().openTrip === id) {
        set({ openTrip: null });
        return;
      }
      set({ openTrip: id });
      const mine = session;
      try {
        const answer = await deps.request(tripPath(trip.id, '/responses'));
        if (mine === session) set({ requestsByTrip: { ...get().requestsByTrip, [id]: readResponses(answer) } });
      } catch (error) {
        if (mine === session) set({ error: failureMessage(error, FALLBACK_FAILURE) });
      }
    },
    changeText(input, text) {
      const asked = ++suggestionsAsked;
      set(input === 'from' ? { fromText: text, fromItem: null } : { toText: text, toItem: null });
      const maps = deps.maps();
      const query = text.trim();
      if (!maps || query.length < 2) {
        set({ suggestions: null });
        return;
      }
      const centre = deps.centre();
      const shown = (patch: Partial<SharedTripsScreenState>) => {
        if (asked === suggestionsAsked) set(patch);
      };
      maps.searchAddress(query, centre.latitude, centre.longitude).then(
        (items) => shown({ suggestions: { input, items: Array.isArray(items) ? items.slice(0, SUGGESTION_COUNT) : [] } }),
        () => shown({ suggestions: null }),
      );
    },
    pick(input, item) {
      suggestionsAsked += 1;
      const text = typeof item.label === 'string' ? item.label : '';
      set(input === 'from' ? { fromItem: item, fromText: text, suggestions: null } : { toItem: item, toText: text, suggestions: null });
    },
    setTime: (text) => recompute(text, get().tomorrow),
    setTomorrow: (tomorrow) => recompute(get().timeText, tomorrow),
    setSeats: (seats) => set({ seats }),
  };
}
