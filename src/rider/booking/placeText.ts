import type { Place } from './bookingState';

/** The name of a place that has no label of its own: a point chosen on the map. */
export const MAP_PLACE_LABEL = 'Выбранное место на карте';

/** The text a place is shown, compared and sent by: its label, or the name of a map point when it has none. */
export function placeText(place: Pick<Place, 'label'>): string {
  return typeof place.label === 'string' && place.label !== '' ? place.label : MAP_PLACE_LABEL;
}
