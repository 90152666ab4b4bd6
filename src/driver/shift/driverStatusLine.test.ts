/*
 * Checks the status line as a priority list: each row sets up one situation and expects a single
 * text. Several rows also satisfy a later condition, so reordering the checks in driverStatusLine
 * would break them.
 */
import type { OwnLocation } from '@/core/position/ownLocation';
import type { UserProfile } from '@/core/ride';

import { driverStatusLine } from './driverStatusLine';

const CLOCK = 1_750_000_000_000;
/**
 * Takes seconds while timestamps are in milliseconds: 180 gives CLOCK - 180000, a fix exactly at
 * the age limit.
 */
const fixSecondsAgo = (seconds: number): OwnLocation => ({ latitude: 47.7, longitude: 40.2, accuracy: 5, timestamp: CLOCK - seconds * 1000 });

describe('the bottom bar status line: the first matching row', () => {
  // The first row has a fresh position and a 1 s old fix but still expects the break text, as the
  // shift is checked first. The pair around 180 s pins the strict comparison: an age of 179999 ms
  // passes, 180000 ms doesn't.
  it.each<[string, UserProfile | null, boolean, OwnLocation | null, string]>([
    ['off shift, whatever else', { online: false, gps_fresh: true }, false, fixSecondsAgo(1), 'ПЕРЕРЫВ (ОФЛАЙН)'],
    ['no profile counts as off shift', null, true, null, 'ПЕРЕРЫВ (ОФЛАЙН)'],
    ['on shift without a connection', { online: true, gps_fresh: true }, false, fixSecondsAgo(1), 'НЕТ СВЯЗИ · ПРОВЕРЬТЕ ИНТЕРНЕТ / VPN'],
    ['the service holds a fresh position', { online: true, gps_fresh: true }, true, null, 'НА ЛИНИИ · GPS ОК'],
    ['the phone has a 10 s old fix the service lacks', { online: true, gps_fresh: false }, true, fixSecondsAgo(10), 'ОТПРАВКА КООРДИНАТ… (VPN / СЕТЬ)'],
    ['a fix just under 180 s old still counts', { online: true }, true, fixSecondsAgo(179.999), 'ОТПРАВКА КООРДИНАТ… (VPN / СЕТЬ)'],
    ['a fix 180 s old no longer counts', { online: true }, true, fixSecondsAgo(180), 'НЕТ GPS · ПРОВЕРЬТЕ ГЕОЛОКАЦИЮ'],
    ['a 200 s old fix', { online: true, gps_fresh: false }, true, fixSecondsAgo(200), 'НЕТ GPS · ПРОВЕРЬТЕ ГЕОЛОКАЦИЮ'],
    ['no fix at all', { online: true, gps_fresh: false }, true, null, 'НЕТ GPS · ПРОВЕРЬТЕ ГЕОЛОКАЦИЮ'],
  ])('%s', (_name, profile, connected, ownLocation, text) => {
    expect(driverStatusLine({ profile, connected, ownLocation, clock: CLOCK })).toBe(text);
  });
});
