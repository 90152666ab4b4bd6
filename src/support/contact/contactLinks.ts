import type { ContactMode } from '@/core/contactMode';
import { usableId } from '@/core/recordFields';
import type { Ride, Role } from '@/core/ride';

export interface ContactLink {
  title: string;
  /** The panel mode the link opens. */
  mode: Exclude<ContactMode, null>;
}

/**
 * The links over the map, left to right: the driver's profile (driver app), the chat of the current ride
 * (while it has a driver) and the history (always).
 */
export function contactLinks(role: Role, ride: Ride | null): ContactLink[] {
  const links: ContactLink[] = [];
  if (role === 'driver') links.push({ title: 'Профиль и фото', mode: 'profile' });
  if (ride && usableId(ride.driver_id) !== null) links.push({ title: 'Чат поездки', mode: { ride } });
  links.push({ title: 'История', mode: 'history' });
  return links;
}
