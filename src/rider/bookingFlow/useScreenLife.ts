import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';

/** The booking screen's live mark and generation, against which late answers are checked. */
export interface ScreenLife {
  live: MutableRefObject<boolean>;
  generation: MutableRefObject<number>;
  /** True while the screen is live and still of the given generation. */
  isCurrent(generation: number): boolean;
}

/**
 * Marks the screen live and raises its generation when it starts and again for another owner; when it
 * ends (or the owner changes) it is marked not live and the generation moves on, so older answers drop.
 * Call it before the hooks whose start work reads the generation: effects run in the order of the hooks.
 */
export function useScreenLife(owner: string | number): ScreenLife {
  const live = useRef(false);
  const generation = useRef(0);
  const isCurrent = useCallback((asked: number) => live.current && asked === generation.current, []);
  useEffect(() => {
    live.current = true;
    generation.current += 1;
    return () => {
      live.current = false;
      generation.current += 1;
    };
  }, [owner]);
  return useRef<ScreenLife>({ live, generation, isCurrent }).current;
}
