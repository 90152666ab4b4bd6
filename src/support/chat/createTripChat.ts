import type { ApiClient } from '@/core/ApiClient';
import { failureMessage, failureStatus } from '@/core/AppFailure';
import type { Id } from '@/core/ride';
import { ridePath } from '@/core/ridePath';
import type { OutboxEntry } from '@/support/outbox/OutboxEntry';

import { messageIdKey, readMessagePage, type ChatMessage } from './ChatMessage';
import { mergeNewer, prependOlder } from './messageList';

export const NO_CONNECTION = 'Нет связи';
export const NOT_SAVED = 'Сообщение не сохранено. Текст остался в поле.';

/** What the chat screen shows; it lives as long as the screen. */
export interface TripChatState {
  /** Held messages in ascending id order. */
  messages: readonly ChatMessage[];
  /** The id (as a decimal text) of the last message of the latest poll that brought any; null before. */
  newestId: string | null;
  /** Whether "Ранее" is offered. */
  hasOlder: boolean;
  mayWrite: boolean;
  /** The driver new messages are addressed to. */
  addressee: Id;
  input: string;
  sending: boolean;
  error: string;
}

export interface TripChatDeps {
  rideId: Id;
  /** The ride's driver when the chat opened; "" for none. */
  driverId: Id;
  /** The service client as it is now (it changes with the session). */
  request: () => ApiClient;
  /** The outbox's `queue`. */
  queue: (entry: OutboxEntry) => Promise<void>;
  randomUUID: () => string;
}

export interface TripChat {
  get(): TripChatState;
  subscribe(listener: () => void): () => void;
  /** Asks for newer messages; dropped while a poll runs. */
  poll(): Promise<void>;
  /** Asks for the page before the first held message. */
  older(): Promise<void>;
  setInput(text: string): void;
  /** Stores the input as a new message in the outbox. */
  send(): Promise<void>;
  /** Shows the failure of an outbox operation the screen started (a retry or a deletion). */
  fail(failure: unknown, fallback: string): void;
  /** The screen opened (again): answers apply. */
  open(): void;
  /** The screen closed: answers still on their way change nothing. */
  close(): void;
}

/**
 * The trip chat of one ride: polls for newer messages, loads older pages, and writes new messages to the
 * outbox, which delivers them. The held list keeps one copy per id in the ids' exact integer order.
 */
export function createTripChat({ rideId, driverId, request, queue, randomUUID }: TripChatDeps): TripChat {
  let state: TripChatState = {
    messages: [],
    newestId: null,
    hasOlder: false,
    mayWrite: false,
    addressee: driverId,
    input: '',
    sending: false,
    error: '',
  };
  let polling = false;
  let closed = false;
  const listeners = new Set<() => void>();
  const set = (patch: Partial<TripChatState>) => {
    if (closed) return;
    state = { ...state, ...patch };
    listeners.forEach((listener) => listener());
  };
  const messagesPath = (query: string) => `${ridePath(rideId, '/messages')}${query}`;

  return {
    get: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    async poll() {
      if (polling || closed) return;
      polling = true;
      const after = state.newestId;
      try {
        const page = readMessagePage(await request()(messagesPath(after === null ? '' : `?after=${encodeURIComponent(after)}`)));
        const last = page.messages[page.messages.length - 1];
        set({
          messages: mergeNewer(state.messages, page.messages),
          // Only a poll from the start knows whether older messages exist.
          hasOlder: after === null ? page.hasMore : state.hasOlder,
          newestId: last ? messageIdKey(last.id) : state.newestId,
          addressee: page.driverId,
          mayWrite: page.canWrite,
          error: '',
        });
      } catch (failure) {
        // The conversation is gone for this user: nothing stays shown and nothing can be sent; polling goes on
        // from the last message seen.
        const gone = failureStatus(failure) === 404 ? { messages: [], mayWrite: false } : {};
        set({ ...gone, error: failureMessage(failure, NO_CONNECTION) });
      } finally {
        polling = false;
      }
    },

    async older() {
      const first = state.messages[0];
      if (!first || closed) return;
      try {
        const page = readMessagePage(await request()(messagesPath(`?before=${encodeURIComponent(messageIdKey(first.id))}`)));
        set({ messages: prependOlder(state.messages, page.messages), hasOlder: page.hasMore });
      } catch (failure) {
        set({ error: failureMessage(failure, NO_CONNECTION) });
      }
    },

    setInput(text) {
      set({ input: text });
    },

    async send() {
      const body = state.input.trim();
      if (body === '' || !state.mayWrite || state.sending || closed) return;
      set({ sending: true });
      try {
        await queue({ rideId, driverId: state.addressee, clientKey: randomUUID().toLowerCase(), body, attempts: 0, nextAt: 0 });
        set({ input: '', error: '' });
      } catch (failure) {
        // The text stays in the input for another try.
        set({ error: failureMessage(failure, NOT_SAVED) });
      } finally {
        set({ sending: false });
      }
    },

    fail(failure, fallback) {
      set({ error: failureMessage(failure, fallback) });
    },

    open() {
      closed = false;
    },

    close() {
      closed = true;
    },
  };
}
