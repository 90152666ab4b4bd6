import { useLayoutEffect, useRef } from 'react';

import type { MapProperties, MapRules } from './mapProperties';

/**
 * The map properties of this drawing by `rules`, carrying the memory of the last drawing that reached the
 * screen. React may draw and throw a drawing away, so the memory moves on only once a drawing is committed;
 * keep the calling component for as long as the map lives.
 */
export function useMapDrawing<Input, Memory>(rules: MapRules<Input, Memory>, input: Input, initial: Memory): MapProperties {
  const committed = useRef(initial);
  const drawing = rules(input, committed.current);
  useLayoutEffect(() => {
    committed.current = drawing.memory;
  });
  return drawing.properties;
}
