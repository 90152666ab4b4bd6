import type { Id } from '@/core/ride';

/** One trip-chat message that the service has not accepted yet, as the outbox keeps it on the phone. */
export interface OutboxEntry {
  /** The ride whose chat the message belongs to. */
  rideId: Id;
  /** The driver the message is addressed to, as the chat knew it when the message was written; "" for none. */
  driverId: Id;
  /** A lowercase version-4 UUID made when the message was written; names the entry and goes to the service. */
  clientKey: string;
  /** The message, trimmed: 1 to 1000 characters. */
  body: string;
  /** Failed send attempts so far. */
  attempts: number;
  /** Phone time (ms since the epoch) before which the entry is not sent; 0: at once. */
  nextAt: number;
  /** Set by every failed attempt: the service refused the message for good (400, 403, 404, 409). */
  blocked?: boolean;
  /** Set by every failed attempt: "Не отправлено: {reason}". */
  error?: string;
}
