/*
 * Checks the pickup estimate as the ride's rider sees it: one test fixes the numbers and the route
 * points, the table covers rides that get neither. `estimateFor` creates a ride and asks for its
 * estimate at once, so a test reports the driver's position beforehand.
 */
import { startTestService, type TestService } from '../testing/startTestService';

let service: TestService;
let riderToken: string;
beforeAll(async () => {
  service = await startTestService();
  riderToken = await service.signIn('rider');
});
afterAll(() => service.stop());

const PICKUP = { latitude: 55.75, longitude: 37.61 };
const estimateFor = async (ride: Record<string, unknown>) => {
  const created = await service.call('/api/dev/rides', { body: { riderLogin: 'rider', pickup_point: PICKUP, ...ride } });
  return service.call(`/api/rides/${created.body.id}/pickup-estimate`, { token: riderToken });
};

describe('GET /rides/{id}/pickup-estimate', () => {
  // The database lives as long as the file, so a position left by one test would otherwise still
  // be there in the next.
  beforeEach(() => service.db.prepare('DELETE FROM driver_positions').run());

  test('without the offline map: a straight line from the driver to the pickup at 30 km/h', async () => {
    // 0.009° of latitude due north is 1001 m; at 30 km/h that takes 120 s.
    await service.call('/api/dev/driver-position', { body: { login: 'driver', latitude: 55.759, longitude: 37.61 } });
    const answer = await estimateFor({ driverLogin: 'driver', status: 'accepted' });
    expect(answer.status).toBe(200);
    // A partial match, because the estimate also carries `from_location_at`, which is not checked
    // here.
    expect(answer.body).toMatchObject({
      estimate: { seconds: 120, meters: 1001 },
      routePoints: [{ latitude: 55.759, longitude: 37.61 }, PICKUP],
    });
  });

  test.each([
    ['no driver yet', { status: 'searching' }],
    ['a driver who never reported a position', { status: 'accepted', driverLogin: 'driver2' }],
    ['a trip already under way', { status: 'riding', driverLogin: 'driver' }],
    ['no pickup point', { status: 'accepted', driverLogin: 'driver', pickup_point: null }],
  ])('%s: no estimate and no route', async (_case, ride) => {
    // 'driver' has a position in all the cases, so the 'riding' ride is refused for its status and
    // not for a missing fix.
    await service.call('/api/dev/driver-position', { body: { login: 'driver', latitude: 55.759, longitude: 37.61 } });
    expect((await estimateFor(ride)).body).toEqual({ estimate: null, routePoints: [] });
  });
});
