/*
 * Checks by table which actions and which reason codes a ride gets. Each row holds one case and
 * the exact list expected, and toEqual compares order too, so reordering the reasons fails here
 * just as dropping one does.
 */
import type { Ride, Role } from '@/core/ride';

import { offeredActions, offeredReasons, type ProblemAction } from './problemReasons';

const searching: Ride = { id: 1, status: 'searching' };
const accepted: Ride = { id: 1, status: 'accepted', driver_id: 7 };
const arrived: Ride = { id: 1, status: 'arrived', driver_id: 7 };

describe('offeredActions', () => {
  // A car is offered for replacement only when two conditions hold together: a usable driver id,
  // and a status of accepted or arrived. The last three rows each break one of them and fall back
  // to cancel alone.
  it.each<[string, Ride, ProblemAction[]]>([
    ['searching without a car', searching, ['cancel']],
    ['accepted with a car', accepted, ['cancel', 'replace-driver']],
    ['arrived with a car', arrived, ['cancel', 'replace-driver']],
    ['riding', { status: 'riding', driver_id: 7 }, ['cancel']],
    ['accepted, but the driver id is empty', { status: 'accepted', driver_id: '' }, ['cancel']],
    ['searching with a driver id (a stale record)', { status: 'searching', driver_id: 7 }, ['cancel']],
  ])('%s', (_case, ride, actions) => expect(offeredActions(ride)).toEqual(actions));
});

describe('offeredReasons by side, action and ride', () => {
  // An assigned driver lengthens a rider's cancel list from 3 codes to 6; arrival lengthens a
  // driver's from 4 to 5 by putting passenger_no_show first.
  it.each<[Role, ProblemAction, Ride, string[]]>([
    ['rider', 'cancel', searching, ['plans_changed', 'wait_too_long', 'other']],
    ['rider', 'cancel', accepted, ['plans_changed', 'wait_too_long', 'driver_no_show', 'wrong_vehicle', 'vehicle_breakdown', 'other']],
    ['rider', 'replace-driver', arrived, ['driver_no_show', 'wrong_vehicle', 'vehicle_breakdown', 'other']],
    ['driver', 'cancel', accepted, ['vehicle_breakdown', 'passenger_cancelled', 'driver_cancelled', 'other']],
    ['driver', 'cancel', arrived, ['passenger_no_show', 'vehicle_breakdown', 'passenger_cancelled', 'driver_cancelled', 'other']],
    ['driver', 'replace-driver', arrived, ['vehicle_breakdown', 'other']],
  ])('%s, %s, %j', (role, action, ride, reasons) => expect(offeredReasons(role, action, ride)).toEqual(reasons));
});
