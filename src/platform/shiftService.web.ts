import type { ShiftService } from './types';

// The background shift service is a phone component; the browser builds go without it, and every caller
// checks for its absence.
export const shiftService: ShiftService | null = null;

// No service, so no task to define.
export function defineShiftServiceTask(): void {}
