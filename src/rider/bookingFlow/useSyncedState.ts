import { useCallback, useRef, useState, type MutableRefObject } from 'react';

/**
 * State with a ref that holds the value set last, for handlers that run between a change and the next
 * drawing (map events, position answers).
 */
export function useSyncedState<T>(initial: T): [T, (value: T) => void, MutableRefObject<T>] {
  const [value, setValue] = useState(initial);
  const ref = useRef(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref];
}
