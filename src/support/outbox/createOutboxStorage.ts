import { AppFailure } from '@/core/AppFailure';
import { usableId } from '@/core/recordFields';
import type { KeyValueStore } from '@/platform/types';

import { bodyChunks } from './bodyChunks';
import type { OutboxEntry } from './OutboxEntry';

export const MAX_OUTBOX_ENTRIES = 10;
export const MAX_BODY_CHUNKS = 5;

export const INDEX_UNREADABLE = 'Не удалось прочитать очередь чата';
export const RECORD_MISSING = 'Не удалось прочитать сохранённое сообщение';
export const RECORD_DAMAGED = 'Повреждена очередь чата';
export const CHUNK_MISSING = 'Не удалось прочитать текст сообщения';
export const OUTBOX_FULL = 'В очереди уже 10 сообщений';
export const BODY_TOO_LONG = 'Сообщение длиннее 1000 символов';
export const BAD_CLIENT_KEY = 'Неверный ключ сообщения';

const CLIENT_KEY = /^[0-9a-f-]{36}$/;

/** The outbox's storage: the index and the entries of one account at a time, by owner. */
export interface OutboxStorage {
  /** The client keys of the account's index, oldest first. */
  keys(owner: string): Promise<string[]>;
  /** Every entry of the account with its body, in index order; any damage fails the whole read. */
  readPending(owner: string): Promise<OutboxEntry[]>;
  /**
   * Writes a new entry or rewrites the one with the same client key. With `onlyListed`, an entry that is no
   * longer in the index (deleted meanwhile) is not written back.
   */
  savePending(owner: string, entry: OutboxEntry, options?: { onlyListed?: boolean }): Promise<void>;
  removePending(owner: string, clientKey: string): Promise<void>;
}

const prefix = (owner: string) => `chat_${owner}_`;
const indexKey = (owner: string) => `${prefix(owner)}index`;
const recordKey = (owner: string, clientKey: string) => `${prefix(owner)}${clientKey}`;
const chunkKey = (owner: string, clientKey: string, n: number) => `${recordKey(owner, clientKey)}_${n}`;

/** `parts` of a stored record: a whole number from 1 to 5, else null. */
function validParts(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_BODY_CHUNKS ? value : null;
}

function parseRecord(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AppFailure(RECORD_DAMAGED);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new AppFailure(RECORD_DAMAGED);
  return parsed as Record<string, unknown>;
}

/**
 * The entry a stored record describes. The index names the entry; counters that do not read as numbers
 * count as a fresh entry's, so that a damaged counter cannot keep an entry from being sent.
 */
function entryFromRecord(clientKey: string, record: Record<string, unknown>, body: string): OutboxEntry {
  const attempts = typeof record.attempts === 'number' && Number.isInteger(record.attempts) && record.attempts >= 0 ? record.attempts : 0;
  const nextAt = typeof record.nextAt === 'number' && Number.isFinite(record.nextAt) ? record.nextAt : 0;
  const entry: OutboxEntry = {
    rideId: usableId(record.rideId) ?? '',
    driverId: usableId(record.driverId) ?? '',
    clientKey,
    body,
    attempts,
    nextAt,
  };
  if (typeof record.blocked === 'boolean') entry.blocked = record.blocked;
  if (typeof record.error === 'string') entry.error = record.error;
  return entry;
}

/**
 * The chat outbox in the phone's secure store, under keys that begin with "chat_{owner}_": the index (a
 * JSON array of client keys, oldest first), one record per entry and its body in chunks of 200 code
 * points. Every operation, for every owner, waits for the one called before it to end, so a read never sees
 * a half-written or half-removed entry; a failure reaches its own caller and never stops the line.
 */
export function createOutboxStorage(store: KeyValueStore): OutboxStorage {
  let tail: Promise<unknown> = Promise.resolve();
  const inLine = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };

  const readIndex = async (owner: string): Promise<string[]> => {
    const text = await store.getItem(indexKey(owner));
    if (text === null || text === '') return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new AppFailure(INDEX_UNREADABLE);
    }
    const valid =
      Array.isArray(parsed) &&
      parsed.length <= MAX_OUTBOX_ENTRIES &&
      parsed.every((key) => typeof key === 'string' && CLIENT_KEY.test(key));
    if (!valid) throw new AppFailure(INDEX_UNREADABLE);
    return parsed as string[];
  };

  const readEntry = async (owner: string, clientKey: string): Promise<OutboxEntry> => {
    const text = await store.getItem(recordKey(owner, clientKey));
    if (text === null || text === '') throw new AppFailure(RECORD_MISSING);
    const record = parseRecord(text);
    const parts = validParts(record.parts);
    if (parts === null) throw new AppFailure(RECORD_DAMAGED);
    let body = '';
    for (let n = 0; n < parts; n += 1) {
      const chunk = await store.getItem(chunkKey(owner, clientKey, n));
      if (chunk === null) throw new AppFailure(CHUNK_MISSING);
      body += chunk;
    }
    return entryFromRecord(clientKey, record, body);
  };

  return {
    keys: (owner) => inLine(() => readIndex(owner)),

    readPending: (owner) =>
      inLine(async () => {
        const entries: OutboxEntry[] = [];
        for (const clientKey of await readIndex(owner)) entries.push(await readEntry(owner, clientKey));
        return entries;
      }),

    savePending: (owner, entry, options = {}) =>
      inLine(async () => {
        const index = await readIndex(owner);
        const listed = index.includes(entry.clientKey);
        if (!listed && options.onlyListed) return;
        if (!listed && index.length >= MAX_OUTBOX_ENTRIES) throw new AppFailure(OUTBOX_FULL);
        // A key the index could not list would make the whole outbox unreadable.
        if (!CLIENT_KEY.test(entry.clientKey)) throw new AppFailure(BAD_CLIENT_KEY);
        const chunks = bodyChunks(entry.body);
        // More chunks than a record may name would make every later read of the outbox fail.
        if (chunks.length > MAX_BODY_CHUNKS) throw new AppFailure(BODY_TOO_LONG);
        // Chunks, then the record, then the index: an interrupted write of a new entry leaves at worst
        // keys that the index does not list, never a listed entry without its data.
        for (let n = 0; n < chunks.length; n += 1) await store.setItem(chunkKey(owner, entry.clientKey, n), chunks[n]);
        const { body: _body, ...fields } = entry;
        const record: Record<string, unknown> = { ...fields, parts: chunks.length };
        for (const name of Object.keys(record)) if (record[name] === undefined) delete record[name];
        await store.setItem(recordKey(owner, entry.clientKey), JSON.stringify(record));
        await store.setItem(indexKey(owner), JSON.stringify(listed ? index : [...index, entry.clientKey]));
      }),

    removePending: (owner, clientKey) =>
      inLine(async () => {
        const index = await readIndex(owner);
        const text = await store.getItem(recordKey(owner, clientKey));
        // A record that is missing or does not read names no chunk count: every chunk an entry may have goes.
        let parts: number | null = null;
        if (text !== null && text !== '') {
          try {
            parts = validParts(parseRecord(text).parts);
          } catch {
            parts = null;
          }
        }
        await store.setItem(indexKey(owner), JSON.stringify(index.filter((key) => key !== clientKey)));
        const chunkCount = parts === null ? MAX_BODY_CHUNKS : Math.min(parts, MAX_BODY_CHUNKS);
        for (let n = 0; n < chunkCount; n += 1) await store.deleteItem(chunkKey(owner, clientKey, n));
        await store.deleteItem(recordKey(owner, clientKey));
      }),
  };
}
