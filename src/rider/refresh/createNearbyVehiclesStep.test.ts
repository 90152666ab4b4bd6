/*
 * Runs the nearby-vehicles step through whole refresh cycles against answers fixed by path. The
 * harness is rebuilt for each cycle while one step instance serves them all, because the memory
 * under test lives inside the step. The order matters: each cycle starts from the vehicles the one
 * before left.
 */
import type { Ride } from '@/core/ride';
import { refreshHarness, riderProfile as rider, succeeded } from '@/core/testing/refreshHarness';

import { createNearbyVehiclesStep } from './createNearbyVehiclesStep';

describe('nearby vehicles of a searching ride', () => {
  test('nearby vehicles: another ride id gives none; a known vehicle turns by its movement; the memory follows', async () => {
    const searching: Ride = { id: 7, status: 'searching' };
    const step = createNearbyVehiclesStep();
    const vehicle = (latitude: number) => ({ key: 'k1', latitude, longitude: 40.2, fixAt: 'x' });

    // The answer names ride 8 while ride 7 is searching, so its vehicle is neither shown nor
    // remembered, and the next cycle still meets k1 for the first time.
    let t = refreshHarness('rider', { '/me': rider, '/rides': [searching], '/ride-issues': [], '/rides/7/nearby-vehicles': { rideId: 8, vehicles: [vehicle(47.7)] } }, [step]);
    await t.run();
    expect(succeeded(t.events)!.rides[0].nearby_vehicles).toEqual([]);

    t = refreshHarness('rider', { '/me': rider, '/rides': [searching], '/ride-issues': [], '/rides/7/nearby-vehicles': { rideId: 7, vehicles: [vehicle(47.7)] } }, [step]);
    await t.run();
    // Seen for the first time: no previous record, previous bearing 0.
    expect(succeeded(t.events)!.rides[0].nearby_vehicles).toEqual([{ ...vehicle(47.7), bearing: 0 }]);

    t = refreshHarness('rider', { '/me': rider, '/rides': [searching], '/ride-issues': [], '/rides/7/nearby-vehicles': { rideId: 7, vehicles: [vehicle(47.701)] } }, [step]);
    await t.run();
    expect((succeeded(t.events)!.rides[0].nearby_vehicles![0] as { bearing: number }).bearing).toBeCloseTo(0, 5);
    expect(step.remembered().get('k1')?.latitude).toBe(47.701);

    // Without a searching ride the step empties its memory and requests no vehicles, so no such
    // path is given.
    t = refreshHarness('rider', { '/me': rider, '/rides': [], '/ride-issues': [] }, [step]);
    await t.run();
    expect(step.remembered().size).toBe(0);
  });
});
