import type { ShiftServiceHost } from './shiftServiceHost.types';

// The background shift service is a phone component: the browser builds go without it, and every caller
// checks for its absence.
export const shiftServiceHost: ShiftServiceHost | null = null;
