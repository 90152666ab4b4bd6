/*
 * Checks which links contactLinks returns for a role and a current ride, their order, and the
 * panel mode behind each one.
 */
import type { Ride } from '@/core/ride';

import { contactLinks } from './contactLinks';

const assigned: Ride = { id: 5, status: 'accepted', driver_id: 12 };
const searching: Ride = { id: 6, status: 'searching', driver_id: null };

describe('the links over the map', () => {
  test.each([
    ['driver', null, ['Профиль и фото', 'История']],
    ['driver', assigned, ['Профиль и фото', 'Чат поездки', 'История']],
    ['rider', null, ['История']],
    ['rider', searching, ['История']],
    ['rider', { ...searching, driver_id: '' }, ['История']],
    ['rider', assigned, ['Чат поездки', 'История']],
  ] as const)('%s app, current ride %j: %j', (role, ride, titles) => {
    // The whole list is compared, so an extra link or a changed order fails as well.
    expect(contactLinks(role, ride).map((link) => link.title)).toEqual(titles);
  });

  test('each link opens its page; the chat holds the current ride as it is now', () => {
    expect(contactLinks('driver', assigned).map((link) => link.mode)).toEqual(['profile', { ride: assigned }, 'history']);
    // A rider has no profile link, so the chat comes first. Identity is checked next: the link
    // carries the ride object itself, not a copy.
    const chat = contactLinks('rider', assigned)[0].mode as { ride: Ride };
    expect(chat.ride).toBe(assigned);
  });
});
