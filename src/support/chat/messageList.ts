import { messageIdKey, messageIdValue, type ChatMessage } from './ChatMessage';

const byId = (a: ChatMessage, b: ChatMessage) => {
  const x = messageIdValue(a.id)!;
  const y = messageIdValue(b.id)!;
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The held messages with newly polled ones: one copy per id, a received message replacing the held one with
 * its id, the whole list in ascending order of the ids' integer values.
 */
export function mergeNewer(held: readonly ChatMessage[], received: readonly ChatMessage[]): ChatMessage[] {
  const merged = new Map<string, ChatMessage>();
  for (const message of held) merged.set(messageIdKey(message.id), message);
  for (const message of received) merged.set(messageIdKey(message.id), message);
  return [...merged.values()].sort(byId);
}

/** An older page in front of the held messages, in the order received; an id already held keeps the held copy. */
export function prependOlder(held: readonly ChatMessage[], received: readonly ChatMessage[]): ChatMessage[] {
  const seen = new Set(held.map((message) => messageIdKey(message.id)));
  const older: ChatMessage[] = [];
  for (const message of received) {
    const key = messageIdKey(message.id);
    if (seen.has(key)) continue;
    seen.add(key);
    older.push(message);
  }
  return [...older, ...held];
}
