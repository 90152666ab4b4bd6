import { createHmac } from 'node:crypto';
import type { Db } from '../db/openDatabase';

/**
 * A nearby car's `key`: the same for one driver throughout one order's answers, so the app can turn
 * the car smoothly, but neither the driver's account id nor linkable across orders. Keyed with a
 * random secret the database made once.
 */
export function vehicleKey(db: Db, rideId: number, driverId: number): string {
  const { secret } = db.prepare("SELECT secret FROM service_keys WHERE name = 'vehicle_key'").get() as { secret: string };
  return createHmac('sha256', secret).update(`${rideId}:${driverId}`).digest('base64url').slice(0, 22);
}
