import type { ApiClient } from '@/core/ApiClient';
import { AppFailure, failureMessage } from '@/core/AppFailure';
import { ridePath } from '@/core/ridePath';
import type { AppStateSource } from '@/platform/types';

import { INDEX_UNREADABLE, type OutboxStorage } from './createOutboxStorage';
import { failedAttempt } from './failedAttempt';
import type { OutboxEntry } from './OutboxEntry';

export const DELIVERY_PERIOD_MS = 5000;
export const SIGN_IN_FIRST = 'Войдите в аккаунт';

/** What the chat sees of the delivery unit: the unsent entries of the signed-in account and the operations. */
export interface MessageDelivery {
  /** The outbox as last read for the current owner; empty while that read belongs to another owner. */
  pending: readonly OutboxEntry[];
  /** "" when the last delivery pass ended without a storage failure. */
  error: string;
  /** Stores a new entry and starts a pass; fails when the entry cannot be stored. */
  queue(entry: OutboxEntry): Promise<void>;
  /** Makes a waiting or blocked entry due at once and starts a pass. */
  retry(entry: OutboxEntry): Promise<void>;
  discard(clientKey: string): Promise<void>;
}

/** The app's one delivery unit: the shell tells it whose outbox to deliver and through which client. */
export interface MessageDeliveryUnit extends Pick<MessageDelivery, 'queue' | 'retry' | 'discard'> {
  /** The current view, the same object until something in it changes. */
  current(): MessageDelivery;
  subscribe(listener: () => void): () => void;
  /**
   * The signed-in account's id as text (null while nobody is signed in) and the service client of the
   * session. A new owner or client runs a pass at once and then every 5 s; no owner stops the passes.
   */
  follow(owner: string | null, request: ApiClient | null): void;
  /** Runs one delivery pass (the schedule's, or a test's); gives when it has ended. */
  deliver(): Promise<void>;
}

export interface MessageDeliveryDeps {
  storage: OutboxStorage;
  appState: AppStateSource;
  /** The phone clock, ms since the epoch. */
  now: () => number;
  timers?: { setInterval: typeof setInterval; clearInterval: typeof clearInterval };
}

/**
 * Sends the chat outbox to the service in the background, one entry after another, with growing waits
 * after failures. Passes run only in the foreground and one at a time; the owner is checked before each
 * entry and before anything is published, so work begun for a former account never shows for the current one.
 */
export function createMessageDelivery({ storage, appState, now, timers = globalThis }: MessageDeliveryDeps): MessageDeliveryUnit {
  let owner: string | null = null;
  let request: ApiClient | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let running = false;
  // The list and the status are marked with the owner they were read for.
  let read: { owner: string; entries: readonly OutboxEntry[] } | null = null;
  let status: { owner: string; error: string } | null = null;
  const listeners = new Set<() => void>();

  const pendingNow = () => (read !== null && read.owner === owner ? read.entries : NONE);
  const errorNow = () => (status !== null && status.owner === owner ? status.error : '');

  let view: MessageDelivery;
  const publish = () => {
    const pending = pendingNow();
    const error = errorNow();
    if (view && view.pending === pending && view.error === error) return;
    view = { pending, error, queue, retry, discard };
    listeners.forEach((listener) => listener());
  };

  const reload = async () => {
    const asked = owner;
    if (asked === null) return;
    const entries = await storage.readPending(asked);
    if (owner !== asked) return;
    read = { owner: asked, entries };
    publish();
  };

  const send = (client: ApiClient, entry: OutboxEntry) =>
    client(ridePath(entry.rideId, '/messages'), { clientKey: entry.clientKey, driverId: entry.driverId, body: entry.body });

  const deliver = async () => {
    if (owner === null || request === null || running || appState.current() !== 'active') return;
    running = true;
    const passOwner = owner;
    const passRequest = request;
    try {
      const entries = await storage.readPending(passOwner);
      for (const entry of entries) {
        if (owner !== passOwner) break;
        if (entry.blocked === true || entry.nextAt > now()) continue;
        let sent = false;
        let failure: unknown;
        try {
          await send(passRequest, entry);
          sent = true;
        } catch (error) {
          failure = error;
        }
        if (sent) await storage.removePending(passOwner, entry.clientKey);
        // An entry the user deleted while it was on its way stays deleted.
        else await storage.savePending(passOwner, failedAttempt(entry, failure, now()), { onlyListed: true });
      }
      await reload();
      if (owner === passOwner) {
        status = { owner: passOwner, error: '' };
        publish();
      }
    } catch (error) {
      if (owner === passOwner) {
        status = { owner: passOwner, error: failureMessage(error, INDEX_UNREADABLE) };
        publish();
      }
    } finally {
      running = false;
    }
  };

  const startPass = () => {
    void deliver();
  };

  async function queue(entry: OutboxEntry): Promise<void> {
    const asked = owner;
    if (asked === null) throw new AppFailure(SIGN_IN_FIRST);
    await storage.savePending(asked, entry);
    await reload();
    startPass();
  }

  async function retry(entry: OutboxEntry): Promise<void> {
    const asked = owner;
    if (asked === null) return;
    const { error: _error, ...rest } = entry;
    await storage.savePending(asked, { ...rest, blocked: false, nextAt: 0 });
    await reload();
    startPass();
  }

  async function discard(clientKey: string): Promise<void> {
    const asked = owner;
    if (asked === null) return;
    await storage.removePending(asked, clientKey);
    await reload();
  }

  view = { pending: NONE, error: '', queue, retry, discard };

  return {
    queue,
    retry,
    discard,
    current: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    follow(nextOwner, nextRequest) {
      const usable = nextOwner !== null && nextOwner !== '' && nextRequest !== null;
      const ownerNow = usable ? nextOwner : null;
      const requestNow = usable ? nextRequest : null;
      if (ownerNow === owner && requestNow === request) return;
      if (timer !== null) timers.clearInterval(timer);
      timer = null;
      owner = ownerNow;
      request = requestNow;
      // The list read last belongs to the former owner: it is not shown from now on.
      publish();
      if (owner === null) return;
      startPass();
      // The timer fires in the background too; those passes return at once.
      timer = timers.setInterval(startPass, DELIVERY_PERIOD_MS);
    },
    deliver,
  };
}

const NONE: readonly OutboxEntry[] = Object.freeze([]);
