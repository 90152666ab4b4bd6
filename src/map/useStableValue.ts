import { useRef } from 'react';

/**
 * The previous value while `equal` finds the new one the same, so effects and memos keyed on it run only
 * when the value really changed. The map's properties arrive anew at every drawing, mostly unchanged.
 */
export function useStableValue<T>(value: T, equal: (a: T, b: T) => boolean): T {
  const ref = useRef(value);
  if (ref.current !== value && !equal(ref.current, value)) ref.current = value;
  return ref.current;
}
