import { useCallback, useRef, useState, type MutableRefObject } from 'react';

/**
 * A reducer whose ref holds the state after the last event at once, for handlers that run between an
 * event and the next drawing (map events, position answers). Events that change nothing draw nothing.
 */
export function useSyncedReducer<S, E>(
  reducer: (state: S, event: E) => S,
  initial: S,
): [S, (event: E) => void, MutableRefObject<S>] {
  const [state, setState] = useState(initial);
  const ref = useRef(state);
  const dispatch = useCallback(
    (event: E) => {
      const next = reducer(ref.current, event);
      if (next === ref.current) return;
      ref.current = next;
      setState(next);
    },
    [reducer],
  );
  return [state, dispatch, ref];
}
