/** A row of the rides table. Points and point lists are kept as JSON texts. */
export interface RideRow {
  id: number;
  order_number: number;
  status: string;
  rider_id: number;
  driver_id: number | null;
  pickup: string | null;
  destination: string | null;
  pickup_point: string | null;
  destination_point: string | null;
  waypoints: string | null;
  meeting_comment: string | null;
  route_points: string | null;
  distance_meters: number | null;
  duration_seconds: number | null;
  price_kopecks: number | null;
  base_price_kopecks: number | null;
  waiting_cost_kopecks: number;
  departed_at: string | null;
  arrived_at: string | null;
  started_at: string | null;
  pause_started_at: string | null;
  in_trip_wait_seconds: number;
  completed_at: string | null;
  cancelled_at: string | null;
  cancellation_reason_label: string | null;
  cancellation_reason_text: string | null;
  replacement_count: number;
  last_replacement_reason_label: string | null;
  state_version: number;
  created_at: string;
  updated_at: string;
}

const JSON_FIELDS = ['pickup_point', 'destination_point', 'waypoints', 'route_points'] as const;
const INTERNAL_FIELDS = ['rider_id', 'completed_at', 'cancelled_at', 'created_at', 'updated_at'] as const;

/** The ride as the apps read it from GET /rides, stamped with the service's clock. */
export function rideRecord(row: RideRow, serverTime: string): Record<string, unknown> {
  const record: Record<string, unknown> = { ...row };
  for (const field of JSON_FIELDS) record[field] = row[field] === null ? null : JSON.parse(row[field]);
  for (const field of INTERNAL_FIELDS) delete record[field];
  record.server_time = serverTime;
  return record;
}
