/** A settlement record as the service sends it: a finished trip of 485 ₽, with the given fields over it. */
export function settlementRecord(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    rideId: 1,
    stage: 'receipt',
    role: 'rider',
    orderNumber: '1042',
    totalKopecks: 48500,
    baseKopecks: 42000,
    pickupWaitKopecks: 3500,
    inTripWaitKopecks: 3000,
    tripSeconds: 754,
    completedAt: '2025-03-01T21:05:09.000Z',
    routeDistanceMeters: 12345,
    pickup: 'Садовая, 5',
    destination: 'Вокзал',
    waypoints: [],
    passengerName: 'Анна',
    vehicle: { name: 'Игорь', car_model: 'Škoda Octavia', car_color: 'серый', car_plate: 'А123ВС 61' },
    ...fields,
  };
}
