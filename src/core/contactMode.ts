import type { Ride } from './ride';

/**
 * The page of the contact panel, null while it is closed: the driver's profile, the history and chats, the
 * chat of one ride, or a problem with one ride.
 */
export type ContactMode = null | 'profile' | 'history' | { ride: Ride } | { problem: Ride };
