import { failureMessage } from '@/core/AppFailure';
import { isFiniteNumber, type GeoPoint } from '@/core/GeoPoint';
import type { OwnLocation } from '@/core/position/ownLocation';
import type { Ride, Role } from '@/core/ride';
import type { Dialogs } from '@/platform/types';

import { NAVIGATOR_NOT_OPENED, navigationTarget, openNavigation, type NavigatorKind, type OpenUrl } from './navigatorLinks';

/** An own position older than this is no start for a route. */
export const ORIGIN_MAX_AGE_MS = 60_000;

export interface NavigatorChooserDeps {
  dialogs: Dialogs;
  /** The platform's URL opener. */
  openURL: OpenUrl;
  /** The phone's clock, ms. */
  now: () => number;
}

/** The phone's position as the start of the route, when it is fresh: at most a minute old and not from the future. */
export function freshOrigin(ownLocation: OwnLocation | null | undefined, now: number): GeoPoint | null {
  if (!ownLocation || !isFiniteNumber(ownLocation.timestamp)) return null;
  const age = now - ownLocation.timestamp;
  if (age < 0 || age > ORIGIN_MAX_AGE_MS) return null;
  return { latitude: ownLocation.latitude, longitude: ownLocation.longitude };
}

const NAVIGATORS: ReadonlyArray<{ title: string; kind: NavigatorKind }> = [
  { title: 'Яндекс', kind: 'yandex' },
  { title: '2ГИС', kind: '2gis' },
  { title: 'Organic Maps', kind: 'organic' },
];

/**
 * Asks which navigator to hand the route to and opens it: for the ride's target (`navigationTarget`), from
 * the phone's position when that is fresh. Every failure ends in an alert; nothing is retried.
 */
export function showNavigatorChooser(deps: NavigatorChooserDeps, ride: Ride | null, role: Role, ownLocation: OwnLocation | null): void {
  const target = navigationTarget(ride, role);
  if (!target) {
    deps.dialogs.alert('Маршрут недоступен', 'Для этой точки нет корректных координат.');
    return;
  }
  const origin = freshOrigin(ownLocation, deps.now());
  const open = (kind: NavigatorKind) => {
    openNavigation(deps.openURL, kind, origin, target.point).catch((failure: unknown) => {
      deps.dialogs.alert('Навигатор не открыт', failureMessage(failure, NAVIGATOR_NOT_OPENED));
    });
  };
  deps.dialogs.alert(
    'Выберите навигатор',
    target.label,
    NAVIGATORS.map(({ title, kind }) => ({ text: title, onPress: () => open(kind) })),
    // A tap beside the dialog closes it without opening anything.
    { cancelable: true },
  );
}
