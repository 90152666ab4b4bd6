/**
 * The schema, as numbered steps applied in order and recorded in `schema_migrations`. A step, once
 * shipped, is never edited: a change to the schema is a new step at the end.
 */
export interface Migration {
  /**
   * Place of the step in the sequence, counted from 1. applyMigrations sorts by it and throws
   * unless the sorted numbers run without a gap or a repeat. It is also the key in
   * `schema_migrations` that decides whether a step is skipped, so renumbering a shipped step
   * would make existing databases skip or repeat the wrong SQL.
   */
  version: number;
  /**
   * Stored beside the version for whoever reads the table. It is not compared when a database is
   * opened again, so a step is recognised by its number alone.
   */
  name: string;
  /**
   * One or more statements, run together in a transaction that applyMigrations opens, so the text
   * must not begin or commit one itself. It meets tables that may already hold rows: a NOT NULL
   * column added to one needs a default, as a plain nullable column does not. Foreign keys are on
   * and cannot be switched off inside a transaction, so dropping a table that others refer to
   * would also act on their rows. `ride_passes` could be rebuilt in step 9 because no table refers
   * to it.
   */
  sql: string;
}

/**
 * Later steps build on earlier ones: 4, 5 and 7 add columns to the `rides` of step 3, 6 fills
 * `last_used_at` from `created_at` so that older sessions have a value, and 9 copies the passes
 * before dropping their old table. A database recorded up to 7 runs 8 to 11; the next new step is
 * 12. Deleting an account takes its sessions and push tokens along, but `rides` and `settlements`
 * refer to accounts without an ON DELETE rule, so an account named in either cannot be deleted
 * while those rows exist. Money columns hold whole kopecks.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts and sessions',
    sql: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        login TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('rider', 'driver')),
        name TEXT NOT NULL,
        phone TEXT UNIQUE,
        telegram INTEGER NOT NULL DEFAULT 0,
        online INTEGER NOT NULL DEFAULT 0,
        driver_approval TEXT CHECK (driver_approval IN ('approved', 'pending')),
        car_model TEXT,
        car_color TEXT,
        car_plate TEXT,
        photo_url TEXT,
        created_at TEXT NOT NULL
      );
      -- Only the SHA-256 of a bearer token is kept; the token itself exists only on the phone.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX sessions_by_account ON sessions (account_id);
    `,
  },
  {
    version: 2,
    name: 'sign-in challenges',
    sql: `
      CREATE TABLE sign_in_challenges (
        id INTEGER PRIMARY KEY,
        secret_hash TEXT NOT NULL UNIQUE,
        method TEXT NOT NULL CHECK (method IN ('telegram', 'call')),
        role TEXT NOT NULL CHECK (role IN ('rider', 'driver')),
        account_id INTEGER REFERENCES accounts (id) ON DELETE CASCADE,
        phone TEXT,
        code_hash TEXT,
        wrong_codes INTEGER NOT NULL DEFAULT 0,
        confirmed_at TEXT,
        finished_at TEXT,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sign_in_challenges_by_phone ON sign_in_challenges (phone);
    `,
  },
  {
    version: 3,
    name: 'rides',
    sql: `
      CREATE TABLE rides (
        id INTEGER PRIMARY KEY,
        order_number INTEGER NOT NULL UNIQUE,
        status TEXT NOT NULL
          CHECK (status IN ('searching', 'accepted', 'arrived', 'riding', 'completed', 'cancelled')),
        rider_id INTEGER NOT NULL REFERENCES accounts (id),
        driver_id INTEGER REFERENCES accounts (id),
        pickup TEXT,
        destination TEXT,
        pickup_point TEXT,
        destination_point TEXT,
        waypoints TEXT,
        meeting_comment TEXT,
        route_points TEXT,
        distance_meters REAL,
        duration_seconds REAL,
        price_kopecks INTEGER,
        base_price_kopecks INTEGER,
        waiting_cost_kopecks INTEGER NOT NULL DEFAULT 0,
        departed_at TEXT,
        arrived_at TEXT,
        started_at TEXT,
        pause_started_at TEXT,
        in_trip_wait_seconds INTEGER NOT NULL DEFAULT 0,
        completed_at TEXT,
        cancelled_at TEXT,
        cancellation_reason_label TEXT,
        cancellation_reason_text TEXT,
        replacement_count INTEGER NOT NULL DEFAULT 0,
        last_replacement_reason_label TEXT,
        state_version INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX rides_by_rider ON rides (rider_id);
      CREATE INDEX rides_by_driver ON rides (driver_id);
    `,
  },
  {
    version: 4,
    name: 'driver positions, push tokens, ride offer and fare fields',
    sql: `
      -- The last position a driver reported; one row per driver, replaced by each newer fix.
      CREATE TABLE driver_positions (
        account_id INTEGER PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        bearing REAL,
        speed REAL,
        fix_at TEXT NOT NULL,
        received_at TEXT NOT NULL
      );
      -- A device token belongs to the account that registered it last.
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_by_account ON push_tokens (account_id);
      -- Keys the service derives public identifiers with (the nearby cars' keys); made once, never shown.
      CREATE TABLE service_keys (
        name TEXT PRIMARY KEY,
        secret TEXT NOT NULL
      );
      INSERT INTO service_keys (name, secret) VALUES ('vehicle_key', lower(hex(randomblob(32))));
      ALTER TABLE rides ADD COLUMN fare TEXT;
      ALTER TABLE rides ADD COLUMN offer_id TEXT;
      ALTER TABLE rides ADD COLUMN offer_expires_at TEXT;
      ALTER TABLE rides ADD COLUMN pickup_eta_seconds REAL;
      ALTER TABLE rides ADD COLUMN dispatch_reason TEXT;
      ALTER TABLE rides ADD COLUMN notification_state TEXT;
    `,
  },
  {
    version: 5,
    name: 'ride orders: request keys and search start',
    sql: `
      -- The first answer to each order request, so that a repeated request key answers the same and
      -- never makes a second ride.
      CREATE TABLE ride_requests (
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
        answer TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX ride_requests_by_key ON ride_requests (account_id, request_key);
      -- When the current search for a car began; a search without a car ends after a set time.
      ALTER TABLE rides ADD COLUMN search_started_at TEXT;
    `,
  },
  {
    version: 6,
    name: 'session lifetimes',
    sql: `
      -- A session ends when unused for the idle lifetime or older than the whole lifetime.
      ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_by_last_use ON sessions (last_used_at);
      CREATE INDEX sessions_by_start ON sessions (created_at);
    `,
  },
  {
    version: 7,
    name: 'dispatch: personal offers, drivers who passed a ride, fare requests',
    sql: `
      -- The driver a personal offer (offer_id, offer_expires_at) is meant for.
      ALTER TABLE rides ADD COLUMN offer_driver_id INTEGER REFERENCES accounts (id);
      -- Drivers the search is over for: skipped, let a personal offer run out, or had a counter-offer
      -- turned down or run out. The ride is not offered to them again.
      CREATE TABLE ride_passes (
        ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
        driver_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        reason TEXT NOT NULL CHECK (reason IN ('declined', 'expired', 'counter_ended')),
        at TEXT NOT NULL,
        PRIMARY KEY (ride_id, driver_id)
      );
      -- The answer to each fare action that was applied, so that the same request sent again is
      -- answered alike and applied once.
      CREATE TABLE fare_requests (
        ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        request TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (ride_id, account_id, request)
      );
    `,
  },
  {
    version: 8,
    name: 'trip settlements',
    sql: `
      -- One settlement per trip, made when the trip is completed: its money as fixed at that moment, the
      -- parties and the car as they were, the driver's confirmation of the payment, and each side's
      -- closing of its receipt. Stage "payment" until the driver confirms, then "receipt".
      CREATE TABLE settlements (
        ride_id INTEGER PRIMARY KEY REFERENCES rides (id) ON DELETE CASCADE,
        rider_id INTEGER NOT NULL REFERENCES accounts (id),
        driver_id INTEGER NOT NULL REFERENCES accounts (id),
        stage TEXT NOT NULL CHECK (stage IN ('payment', 'receipt')),
        total_kopecks INTEGER NOT NULL,
        base_kopecks INTEGER NOT NULL,
        pickup_wait_kopecks INTEGER NOT NULL,
        in_trip_wait_kopecks INTEGER NOT NULL,
        trip_seconds INTEGER,
        completed_at TEXT NOT NULL,
        passenger_name TEXT,
        driver_name TEXT,
        car_model TEXT,
        car_color TEXT,
        car_plate TEXT,
        paid_at TEXT,
        payment_request_key TEXT,
        rider_closed_at TEXT,
        driver_closed_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX settlements_by_rider ON settlements (rider_id);
      CREATE INDEX settlements_by_driver ON settlements (driver_id);
    `,
  },
  {
    version: 9,
    name: 'trip problems: ride issues, problem requests, replaced drivers',
    sql: `
      -- A driver taken off a ride by a car replacement is not offered that ride again: the passes
      -- gain the reason "replaced" (SQLite changes a CHECK only by building the table anew).
      CREATE TABLE ride_passes_next (
        ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
        driver_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        reason TEXT NOT NULL CHECK (reason IN ('declined', 'expired', 'counter_ended', 'replaced')),
        at TEXT NOT NULL,
        PRIMARY KEY (ride_id, driver_id)
      );
      INSERT INTO ride_passes_next (ride_id, driver_id, reason, at) SELECT ride_id, driver_id, reason, at FROM ride_passes;
      DROP TABLE ride_passes;
      ALTER TABLE ride_passes_next RENAME TO ride_passes;
      -- Cancellations and car replacements as they happened: who, why, and the order as it stood.
      -- The rider and the driver of that moment both see the record.
      CREATE TABLE ride_issues (
        id INTEGER PRIMARY KEY,
        ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('cancel', 'replace')),
        reason_code TEXT NOT NULL,
        reason_label TEXT NOT NULL,
        reason_text TEXT NOT NULL,
        actor_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        actor_role TEXT NOT NULL CHECK (actor_role IN ('rider', 'driver')),
        rider_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        driver_id INTEGER REFERENCES accounts (id) ON DELETE SET NULL,
        snapshot TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX ride_issues_by_rider ON ride_issues (rider_id);
      CREATE INDEX ride_issues_by_driver ON ride_issues (driver_id);
      -- The first answer to each cancel or replace request, so that the same request key sent again
      -- (after an answer that never arrived) is answered alike and applied once.
      CREATE TABLE ride_problem_requests (
        account_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
        request TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at TEXT NOT NULL,
        PRIMARY KEY (account_id, request_key)
      );
    `,
  },
  {
    version: 10,
    name: 'shared trips and requests for seats',
    sql: `
      -- Trips a driver publishes with free seats. Seats are taken only when the driver confirms a
      -- request, and the check below keeps a trip from ever holding more riders than seats.
      CREATE TABLE shared_trips (
        id INTEGER PRIMARY KEY,
        driver_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        pickup TEXT NOT NULL,
        destination TEXT NOT NULL,
        departure_at TEXT NOT NULL,
        seats INTEGER NOT NULL CHECK (seats BETWEEN 1 AND 4),
        reserved_seats INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL CHECK (status IN ('published', 'riding', 'finished', 'cancelled')),
        route_meters REAL NOT NULL,
        route_seconds REAL NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        CHECK (reserved_seats BETWEEN 0 AND seats)
      );
      CREATE UNIQUE INDEX shared_trips_by_key ON shared_trips (driver_id, request_key);
      CREATE INDEX shared_trips_by_departure ON shared_trips (status, departure_at);
      -- A rider's request for seats on a trip; a rider holds at most one open request per trip.
      CREATE TABLE shared_trip_responses (
        id INTEGER PRIMARY KEY,
        trip_id INTEGER NOT NULL REFERENCES shared_trips (id) ON DELETE CASCADE,
        rider_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        request_key TEXT NOT NULL,
        seats INTEGER NOT NULL CHECK (seats BETWEEN 1 AND 4),
        pickup TEXT NOT NULL,
        destination TEXT NOT NULL,
        departure_at TEXT,
        status TEXT NOT NULL CHECK (status IN ('pending', 'confirmed', 'cancelled')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX shared_trip_responses_by_key ON shared_trip_responses (rider_id, request_key);
      CREATE INDEX shared_trip_responses_by_trip ON shared_trip_responses (trip_id);
      CREATE UNIQUE INDEX shared_trip_responses_open ON shared_trip_responses (trip_id, rider_id)
        WHERE status IN ('pending', 'confirmed');
    `,
  },
  {
    version: 11,
    name: 'trip chat messages',
    sql: `
      -- The conversation of a ride between its rider and its driver. A message's id is its row id, so ids
      -- grow with time; one message per ride, sender and client key, so that a message the app sends again
      -- after a lost answer is stored once.
      CREATE TABLE ride_messages (
        id INTEGER PRIMARY KEY,
        ride_id INTEGER NOT NULL REFERENCES rides (id) ON DELETE CASCADE,
        sender_id INTEGER NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
        client_key TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE UNIQUE INDEX ride_messages_by_client_key ON ride_messages (ride_id, sender_id, client_key);
      -- A ride's messages in id order (the row id is part of every index entry).
      CREATE INDEX ride_messages_by_ride ON ride_messages (ride_id);
    `,
  },
];
