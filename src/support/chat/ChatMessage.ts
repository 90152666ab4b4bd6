import { usableId } from '@/core/recordFields';
import type { Id } from '@/core/ride';

/** One message of a trip chat as the service gives it; every field but a usable `id` may be missing. */
export interface ChatMessage {
  /** A whole number, as a JSON number or a decimal text; 64-bit values come as texts. */
  id: Id;
  sender_id?: Id | null;
  sender_name?: string | null;
  body?: string | null;
  created_at?: string | null;
  client_key?: string | null;
}

/** One answer of GET /rides/{id}/messages, read safely. */
export interface MessagePage {
  messages: ChatMessage[];
  hasMore: boolean;
  /** The ride's driver now; "" when the answer names none. */
  driverId: Id;
  canWrite: boolean;
}

/**
 * The exact integer value of a message id, or null when it is none: a whole JSON number or a text of
 * decimal digits. Texts are read as big integers, so ids beyond 2^53 keep their order.
 */
export function messageIdValue(id: unknown): bigint | null {
  if (typeof id === 'number') return Number.isInteger(id) ? BigInt(id) : null;
  if (typeof id === 'string' && /^-?[0-9]{1,40}$/.test(id)) return BigInt(id);
  return null;
}

/** The id as one decimal text (10 and "10" are one message), or "" for none. */
export function messageIdKey(id: unknown): string {
  const value = messageIdValue(id);
  return value === null ? '' : value.toString();
}

/** The messages of an answer that can be placed in order; anything without a usable id is left out. */
export function readMessagePage(answer: unknown): MessagePage {
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const list = Array.isArray(record.messages) ? record.messages : [];
  const messages = list.filter(
    (message): message is ChatMessage =>
      message !== null && typeof message === 'object' && !Array.isArray(message) && messageIdValue((message as { id?: unknown }).id) !== null,
  );
  return {
    messages,
    hasMore: record.hasMore === true,
    driverId: usableId(record.driverId) ?? '',
    canWrite: record.canWrite === true,
  };
}
