/*
 * Passes a position source, created elsewhere, down the React tree by context; the context starts
 * as null, so the hook throws when no provider stands above it instead of returning null.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { PositionSource } from './createPositionSource';

const PositionSourceContext = createContext<PositionSource | null>(null);

/** Hands the app's one position source to the screens below. */
export function PositionSourceProvider({ source, children }: { source: PositionSource; children: ReactNode }) {
  return <PositionSourceContext.Provider value={source}>{children}</PositionSourceContext.Provider>;
}

export function usePositionSource(): PositionSource {
  const source = useContext(PositionSourceContext);
  if (!source) throw new Error('PositionSourceProvider is missing');
  return source;
}
