/*
 * Runs the outbox storage over an in-memory store and checks two sides of it: what callers get
 * back, and which raw keys were written or deleted and in what order. Test entries are built from
 * small numbers, saved through the storage, and then either read back or damaged directly in the
 * store's map so that the next operation meets the damage. The store's call log shows the order of
 * steps, which matters because a write cut short must never leave a listed entry without its data.
 * The last group starts operations without awaiting them, to show that they run strictly one after
 * another and that one failure does not stop the rest.
 */
import {
  CHUNK_MISSING,
  createOutboxStorage,
  INDEX_UNREADABLE,
  OUTBOX_FULL,
  RECORD_DAMAGED,
  RECORD_MISSING,
  BODY_TOO_LONG,
} from './createOutboxStorage';
import type { OutboxEntry } from './OutboxEntry';
import { createMemoryStore } from './testing/memoryStore';

const OWNER = '7';
/**
 * Gives 36 lower-case characters, the form the index accepts: key(1) ends in 000000000001. A key
 * of another length or with capitals would make the index unreadable.
 */
const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * The defaults describe a fresh entry that is due at once. `blocked` and `error` are left out
 * rather than set to undefined, and `extra` is spread last so that it wins over the defaults.
 */
const entry = (n: number, extra: Partial<OutboxEntry> = {}): OutboxEntry => ({
  rideId: 41,
  driverId: 5,
  clientKey: key(n),
  body: `Сообщение ${n}`,
  attempts: 0,
  nextAt: 0,
  ...extra,
});

/**
 * Each call makes a separate store and a separate line of operations, so tests share no state. The
 * store is returned as well, because tests seed, damage and inspect raw keys that the storage
 * itself does not expose.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  return { store, storage: createOutboxStorage(store) };
}

describe('outbox storage layout', () => {
  const emoji = '😀';
  // Chunks are counted in code points, not UTF-16 units: 201 emoji are 402 units long, yet they
  // make two chunks, of 200 and 1.
  test.each([
    ['200 code points: one chunk', 'я'.repeat(200), ['я'.repeat(200)]],
    ['201 code points: two chunks', 'я'.repeat(201), ['я'.repeat(200), 'я']],
    ['1000 code points: five chunks', 'ж'.repeat(1000), Array(5).fill('ж'.repeat(200))],
    // The emoji takes UTF-16 units 199 and 200: it is code point 199 and stays whole in the first chunk.
    ['an emoji across UTF-16 position 200', `${'ю'.repeat(199)}${emoji}конец`, [`${'ю'.repeat(199)}${emoji}`, 'конец']],
    ['emoji only, 201 of them', emoji.repeat(201), [emoji.repeat(200), emoji]],
  ])('%s', async (_name, body, chunks) => {
    const { store, storage } = setup();
    await storage.savePending(OWNER, entry(1, { body }));
    const prefix = `chat_${OWNER}_${key(1)}`;
    expect(chunks.map((_, n) => store.data.get(`${prefix}_${n}`))).toEqual(chunks);
    // Chunk numbers start at 0, so the key numbered with the chunk count is the first one that
    // must not exist.
    expect(store.data.has(`${prefix}_${chunks.length}`)).toBe(false);
    // Reading loops up to `parts`, so a count that differs from the chunks written would cut the
    // body short or fail the read.
    expect(JSON.parse(store.data.get(prefix)!).parts).toBe(chunks.length);
    expect((await storage.readPending(OWNER))[0].body).toBe(body);
  });

  test('a new entry is written chunks first, then its record, then the index; absent fields stay out of the record', async () => {
    const { store, storage } = setup();
    await storage.savePending(OWNER, entry(1, { body: 'а'.repeat(250) }));
    const prefix = `chat_${OWNER}_`;
    // Saving reads the index before it writes, so the log also holds a get; only the order of
    // writes is compared here.
    expect(store.log.filter((line) => line.startsWith('set'))).toEqual([
      `set ${prefix}${key(1)}_0`,
      `set ${prefix}${key(1)}_1`,
      `set ${prefix}${key(1)}`,
      `set ${prefix}index`,
    ]);
    // The body must not be in the record: it lives only in the chunks, and 250 code points give
    // `parts` 2.
    expect(JSON.parse(store.data.get(`${prefix}${key(1)}`)!)).toEqual({
      rideId: 41,
      driverId: 5,
      clientKey: key(1),
      attempts: 0,
      nextAt: 0,
      parts: 2,
    });
    expect(JSON.parse(store.data.get(`${prefix}index`)!)).toEqual([key(1)]);
  });

  test('entries read back in the order first written; a rewrite keeps the place and the failure fields', async () => {
    const { storage } = setup();
    // Saved in the order 3, 1, 2, so that neither sorted keys nor newest-first order could pass by
    // chance.
    for (const n of [3, 1, 2]) await storage.savePending(OWNER, entry(n));
    await storage.savePending(OWNER, entry(3, { attempts: 2, nextAt: 1234, blocked: true, error: 'Не отправлено: нет связи' }));
    const read = await storage.readPending(OWNER);
    expect(read.map((e) => e.clientKey)).toEqual([key(3), key(1), key(2)]);
    expect(read[0]).toEqual(entry(3, { attempts: 2, nextAt: 1234, blocked: true, error: 'Не отправлено: нет связи' }));
    expect(await storage.keys(OWNER)).toEqual([key(3), key(1), key(2)]);
  });

  test('each account has its own outbox', async () => {
    const { storage } = setup();
    await storage.savePending('7', entry(1));
    await storage.savePending('8', entry(2));
    expect((await storage.readPending('7')).map((e) => e.clientKey)).toEqual([key(1)]);
    expect((await storage.readPending('8')).map((e) => e.clientKey)).toEqual([key(2)]);
    // An account that has never saved anything has no index, which reads as an empty outbox and
    // not as damage.
    expect(await storage.readPending('9')).toEqual([]);
  });

  test('with 10 entries a new one is refused and nothing is written; one of the 10 can still be rewritten', async () => {
    const { store, storage } = setup();
    for (let n = 1; n <= 10; n += 1) await storage.savePending(OWNER, entry(n));
    // A copy is needed: the live map compared with itself would be equal whatever had been
    // written.
    const before = new Map(store.data);
    // The limit is checked before the first chunk is written, so a refusal leaves no stray keys
    // behind.
    await expect(storage.savePending(OWNER, entry(11))).rejects.toThrow(OUTBOX_FULL);
    expect(store.data).toEqual(before);
    await storage.savePending(OWNER, entry(4, { attempts: 0, nextAt: 0, body: 'Исправлено' }));
    // Place 3 is the fourth entry saved: a listed key skips the limit check and keeps its
    // position.
    expect((await storage.readPending(OWNER))[3].body).toBe('Исправлено');
  });

  test('a body that would need more than five chunks is refused, so it cannot make the outbox unreadable', async () => {
    const { store, storage } = setup();
    // Five chunks of 200 hold 1000 code points; the 1001st needs a sixth, and the save is refused
    // before any write.
    await expect(storage.savePending(OWNER, entry(1, { body: 'ы'.repeat(1001) }))).rejects.toThrow(BODY_TOO_LONG);
    expect(store.data.size).toBe(0);
  });
});

describe('a damaged outbox', () => {
  const indexKey = `chat_${OWNER}_index`;
  // All 11 keys are well formed, so only the length of the list can make this index invalid.
  const tooMany = JSON.stringify(Array.from({ length: 11 }, (_, n) => key(n + 1)));
  test.each([
    ['11 keys', tooMany],
    ['a key with upper-case letters', JSON.stringify(['0000000A-0000-4000-8000-000000000001'])],
    ['a key of 35 characters', JSON.stringify([key(1).slice(1)])],
    ['an object instead of an array', JSON.stringify({ 0: key(1) })],
    ['a text instead of an array', JSON.stringify(key(1))],
    ['not JSON at all', '[oops'],
  ])('an index with %s fails every operation of the account and changes nothing', async (_name, index) => {
    // A readable record and chunk are seeded beside the bad index, so a removal that deleted
    // before checking the index would show up as a changed store.
    const { store, storage } = setup({ [indexKey]: index, [`chat_${OWNER}_${key(1)}`]: '{"parts":1}', [`chat_${OWNER}_${key(1)}_0`]: 'текст' });
    const before = new Map(store.data);
    await expect(storage.keys(OWNER)).rejects.toThrow(INDEX_UNREADABLE);
    await expect(storage.readPending(OWNER)).rejects.toThrow(INDEX_UNREADABLE);
    await expect(storage.savePending(OWNER, entry(2))).rejects.toThrow(INDEX_UNREADABLE);
    await expect(storage.removePending(OWNER, key(1))).rejects.toThrow(INDEX_UNREADABLE);
    expect(store.data).toEqual(before);
  });

  // The first five rows break the rule that `parts` is a whole number from 1 to 5. In the last row
  // 2 is a valid count, but the short body was stored as chunk 0 alone, so reading chunk 1 fails
  // with the other message.
  test.each([
    ['parts 0', { parts: 0 }, RECORD_DAMAGED],
    ['parts 6', { parts: 6 }, RECORD_DAMAGED],
    ['parts 2.5', { parts: 2.5 }, RECORD_DAMAGED],
    ['parts as a text', { parts: '1' }, RECORD_DAMAGED],
    ['no parts', {}, RECORD_DAMAGED],
    ['a chunk missing', { parts: 2 }, CHUNK_MISSING],
  ])('a record with %s fails the whole read', async (_name, record, message) => {
    const { storage, store } = setup();
    await storage.savePending(OWNER, entry(1));
    await storage.savePending(OWNER, entry(2));
    // JSON.stringify drops the undefined body, and `record` is spread last to set `parts`. Entry 1
    // stays intact, yet the read rejects instead of returning it alone.
    store.data.set(`chat_${OWNER}_${key(2)}`, JSON.stringify({ ...entry(2), body: undefined, ...record }));
    await expect(storage.readPending(OWNER)).rejects.toThrow(message);
  });

  // An absent and an empty record count as missing. The text "null" parses without error and is
  // turned down only by the check that the result is an object.
  test.each([
    ['absent', undefined, RECORD_MISSING],
    ['empty', '', RECORD_MISSING],
    ['not JSON', '{"parts":', RECORD_DAMAGED],
    ['JSON null', 'null', RECORD_DAMAGED],
  ])('a listed record that is %s fails the whole read', async (_name, value, message) => {
    const { storage, store } = setup();
    await storage.savePending(OWNER, entry(1));
    if (value === undefined) store.data.delete(`chat_${OWNER}_${key(1)}`);
    else store.data.set(`chat_${OWNER}_${key(1)}`, value);
    await expect(storage.readPending(OWNER)).rejects.toThrow(message);
  });

  test('records and chunks the index does not list are never read', async () => {
    // These keys look like what an interrupted save leaves behind. The record is not JSON, so
    // touching it during a read would fail the test.
    const { storage, store } = setup({ [`chat_${OWNER}_${key(9)}`]: 'not json', [`chat_${OWNER}_${key(9)}_0`]: 'x' });
    await storage.savePending(OWNER, entry(1));
    expect((await storage.readPending(OWNER)).map((e) => e.clientKey)).toEqual([key(1)]);
    expect(store.log.some((line) => line.includes(key(9)))).toBe(false);
  });
});

describe('removing an entry', () => {
  test('its chunks, record and index place go; the others stay', async () => {
    const { storage, store } = setup();
    // 401 code points make three chunks, numbered 0 to 2, which are the deletions expected below.
    await storage.savePending(OWNER, entry(1, { body: 'а'.repeat(401) }));
    await storage.savePending(OWNER, entry(2));
    store.log.length = 0;
    await storage.removePending(OWNER, key(1));
    const prefix = `chat_${OWNER}_${key(1)}`;
    // The index is rewritten before anything is deleted. If the removal stops halfway, the
    // leftovers are unlisted and ignored; in the opposite order a listed entry would lose its data
    // and block every read of the account.
    expect(store.log.filter((line) => !line.startsWith('get'))).toEqual([
      `set chat_${OWNER}_index`,
      `delete ${prefix}_0`,
      `delete ${prefix}_1`,
      `delete ${prefix}_2`,
      `delete ${prefix}`,
    ]);
    expect([...store.data.keys()].filter((k) => k.includes(key(1)))).toEqual([]);
    expect((await storage.readPending(OWNER)).map((e) => e.clientKey)).toEqual([key(2)]);
  });

  test('an entry whose record is missing: chunks 0 to 4 and the record key are deleted, the index rewritten without it', async () => {
    const { storage, store } = setup();
    await storage.savePending(OWNER, entry(1));
    await storage.savePending(OWNER, entry(2));
    store.data.delete(`chat_${OWNER}_${key(1)}`);
    store.log.length = 0;
    await storage.removePending(OWNER, key(1));
    const prefix = `chat_${OWNER}_${key(1)}`;
    // Without a record the chunk count is unknown, so the highest possible number of chunks is
    // deleted, although this entry had only chunk 0.
    expect(store.log.filter((line) => !line.startsWith('get'))).toEqual([
      `set chat_${OWNER}_index`,
      ...[0, 1, 2, 3, 4].map((n) => `delete ${prefix}_${n}`),
      `delete ${prefix}`,
    ]);
    expect(JSON.parse(store.data.get(`chat_${OWNER}_index`)!)).toEqual([key(2)]);
    expect((await storage.readPending(OWNER)).map((e) => e.clientKey)).toEqual([key(2)]);
  });

  test('a damaged record can be removed too, which makes the outbox readable again', async () => {
    const { storage, store } = setup();
    await storage.savePending(OWNER, entry(1));
    // The count 9 is out of range, so removal treats it as unknown rather than deleting nine
    // chunks.
    store.data.set(`chat_${OWNER}_${key(1)}`, JSON.stringify({ parts: 9 }));
    await expect(storage.readPending(OWNER)).rejects.toThrow(RECORD_DAMAGED);
    await storage.removePending(OWNER, key(1));
    expect(await storage.readPending(OWNER)).toEqual([]);
  });

  test('a save that passes only for listed entries writes nothing for a removed one', async () => {
    const { storage, store } = setup();
    await storage.savePending(OWNER, entry(1));
    await storage.removePending(OWNER, key(1));
    // This is the save the delivery pass makes after a failed send, when the user may have deleted
    // the entry in the meantime.
    await storage.savePending(OWNER, entry(1, { attempts: 1 }), { onlyListed: true });
    // The index key itself remains after the last entry goes, holding an empty array.
    expect([...store.data.keys()]).toEqual([`chat_${OWNER}_index`]);
    expect(await storage.readPending(OWNER)).toEqual([]);
  });
});

describe('one line for all storage operations', () => {
  test('operations called together run one after another in call order, for all owners', async () => {
    const { storage, store } = setup();
    // Nothing is awaited between the calls, so their order in the array is the only thing that
    // sets the order of execution.
    const calls = [
      storage.savePending('7', entry(1, { body: 'а'.repeat(300) })),
      storage.readPending('7'),
      storage.savePending('8', entry(2)),
      storage.removePending('7', key(1)),
      storage.readPending('7'),
    ];
    const results = await Promise.all(calls);
    // The first read saw the whole entry, the last one saw it gone.
    expect((results[1] as OutboxEntry[]).map((e) => e.body)).toEqual(['а'.repeat(300)]);
    expect(results[4]).toEqual([]);
    // No call of one operation falls between the calls of another: the 8th account's save sits whole
    // between the first read and the removal.
    const touched = store.log.map((line) => (line.includes('chat_8_') ? '8' : '7'));
    const firstEight = touched.indexOf('8');
    const lastEight = touched.lastIndexOf('8');
    expect(touched.slice(firstEight, lastEight + 1).every((who) => who === '8')).toBe(true);
    // The 300 code points fill chunks 0 and 1, so reading chunk 1 is the last step of the first
    // read; the other account's save begins right after it.
    expect(store.log[firstEight - 1]).toBe(`get chat_7_${key(1)}_1`);
  });

  test('a failing operation reaches its own caller and the next one still runs', async () => {
    const { storage, store } = setup();
    // The index is the last write of a save, so entry 1's chunk and record are already stored when
    // the failure comes.
    store.failNextWrite.add(`chat_${OWNER}_index`);
    const failing = storage.savePending(OWNER, entry(1));
    const next = storage.savePending(OWNER, entry(2));
    const read = storage.readPending(OWNER);
    await expect(failing).rejects.toThrow('Не удалось записать');
    await expect(next).resolves.toBeUndefined();
    // Entry 1 never reached the index, so it does not appear, and its leftover keys do not disturb
    // the read.
    expect((await read).map((e) => e.clientKey)).toEqual([key(2)]);
  });
});
