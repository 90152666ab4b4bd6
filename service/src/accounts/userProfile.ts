import type { Account } from './accountQueries';

/** The account as the apps read it (GET /me and the sign-in answer). */
export interface UserProfile {
  id: number;
  role: 'rider' | 'driver';
  name: string;
  online: boolean;
  driver_approval: 'approved' | 'pending' | null;
  gps_fresh: boolean;
  car_model: string | null;
  car_color: string | null;
  car_plate: string | null;
  photo_url: string | null;
}

/** `gpsFresh`: the service holds a fresh position of this driver (always false for a rider). */
export function userProfile(account: Account, gpsFresh: boolean): UserProfile {
  return {
    id: account.id,
    role: account.role,
    name: account.name,
    online: account.online === 1,
    driver_approval: account.driver_approval,
    gps_fresh: account.role === 'driver' && gpsFresh,
    car_model: account.car_model,
    car_color: account.car_color,
    car_plate: account.car_plate,
    photo_url: account.photo_url,
  };
}
