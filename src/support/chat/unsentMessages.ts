import { idText } from '@/core/recordFields';
import type { Id } from '@/core/ride';

import type { OutboxEntry } from '@/support/outbox/OutboxEntry';
import type { ChatMessage } from './ChatMessage';

/** Whether a message was written by the signed-in user. */
export function isOwnMessage(message: ChatMessage, userId: Id | null | undefined): boolean {
  const own = idText(userId);
  return own !== '' && idText(message.sender_id) === own;
}

/**
 * The outbox entries of this ride that the conversation does not show yet: an entry whose client key is on
 * one of the user's own messages has arrived, and is not shown a second time even before the outbox drops it.
 */
export function unsentMessages(
  pending: readonly OutboxEntry[],
  rideId: Id | null | undefined,
  held: readonly ChatMessage[],
  userId: Id | null | undefined,
): OutboxEntry[] {
  const ride = idText(rideId);
  const arrived = new Set(held.filter((message) => isOwnMessage(message, userId)).map((message) => message.client_key));
  return pending.filter((entry) => idText(entry.rideId) === ride && !arrived.has(entry.clientKey));
}
