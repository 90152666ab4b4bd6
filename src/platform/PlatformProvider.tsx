/*
 * Passes one `AppPlatform` object down the React tree through a context, with a hook that reads it
 * back.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { AppPlatform } from './types';

const PlatformContext = createContext<AppPlatform | null>(null);

/** Hands the platform services to every screen below it. */
export function PlatformProvider({ platform, children }: { platform: AppPlatform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): AppPlatform {
  const platform = useContext(PlatformContext);
  // Null is the context's default, so a component rendered outside the provider fails here at
  // once.
  if (!platform) throw new Error('PlatformProvider is missing');
  return platform;
}
