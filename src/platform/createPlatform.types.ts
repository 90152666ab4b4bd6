import type { ComponentType } from 'react';

import type { AppPlatform, ShiftService } from './types';

/** The real platform of this build. `Overlay` is drawn over the app (the browser's own dialogs). */
export interface RealPlatform {
  platform: AppPlatform;
  Overlay: ComponentType | null;
}

/** What the entry builds on the platform's own parts and hands back to it. */
export interface PlatformParts {
  /**
   * The driver's background shift service (built from `shiftServiceHost`), or null where the build has none;
   * the platform offers it to the driver app only.
   */
  shiftService: ShiftService | null;
}
