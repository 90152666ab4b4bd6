import type { ComponentType } from 'react';

import type { AppPlatform } from './types';

/**
 * The real platform of this build: the bundler picks `createPlatform.native.ts` on the phone and
 * `createPlatform.web.ts` in the browser. `Overlay` is drawn over the app (the browser's own dialogs).
 */
export interface RealPlatform {
  platform: AppPlatform;
  Overlay: ComponentType | null;
}

export function createPlatform(): RealPlatform;
