import type { ShiftService } from './types';

/**
 * The driver's background shift service of this build, or null where the build has none (the browser).
 * The bundler picks `shiftService.native.ts` on the phone and `shiftService.web.ts` in the browser.
 */
export const shiftService: ShiftService | null;

/** Defines the service's background task; must run when the program loads, in both apps. */
export function defineShiftServiceTask(): void;
