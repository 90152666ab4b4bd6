import type { ContactMode } from '@/core/contactMode';
import { idText } from '@/core/recordFields';
import type { Ride } from '@/core/ride';

/** The page of the contact panel a mode shows. */
export type ContactPage =
  | { kind: 'profile'; title: string; key: string }
  | { kind: 'history'; title: string; key: string }
  | { kind: 'chat'; title: string; key: string; ride: Ride }
  | { kind: 'problem'; title: string; key: string; ride: Ride };

/**
 * The page and its title for a panel mode; null while the panel is closed. The key names the page's content,
 * so a chat or problem page starts afresh for another ride.
 */
export function contactPageOf(mode: ContactMode): ContactPage | null {
  if (mode === null) return null;
  if (mode === 'profile') return { kind: 'profile', title: 'Водитель и автомобиль', key: 'profile' };
  if (mode === 'history') return { kind: 'history', title: 'История и чаты', key: 'history' };
  if ('problem' in mode) return { kind: 'problem', title: 'Проблема с заказом', key: `problem:${idText(mode.problem.id)}`, ride: mode.problem };
  return { kind: 'chat', title: 'Чат поездки', key: `chat:${idText(mode.ride.id)}`, ride: mode.ride };
}
