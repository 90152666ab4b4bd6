/**
 * The service's clock. Every expiry, lifetime and `server_time` reads it, so tests and the dev route
 * can move time instead of waiting. Running (the default), it follows the machine's clock plus an
 * offset that `set` and `advance` shift; frozen, it stands still until set or advanced.
 */
export interface Clock {
  now(): number;
  nowIso(): string;
  set(ms: number): void;
  advance(ms: number): void;
  freeze(frozen: boolean): void;
  readonly frozen: boolean;
}

export interface ClockOptions {
  /** Start frozen at this time (milliseconds since the epoch). */
  frozenAt?: number;
  /** The machine's clock; replaceable for tests of the clock itself. */
  systemNow?: () => number;
}

export function createClock(options: ClockOptions = {}): Clock {
  const systemNow = options.systemNow ?? Date.now;
  let frozen = options.frozenAt !== undefined;
  // Running: now = systemNow() + offset. Frozen: now = fixed.
  let offset = 0;
  let fixed = options.frozenAt ?? 0;

  const now = () => (frozen ? fixed : systemNow() + offset);
  return {
    now,
    nowIso: () => new Date(now()).toISOString(),
    set(ms) {
      if (frozen) fixed = ms;
      else offset = ms - systemNow();
    },
    advance(ms) {
      if (frozen) fixed += ms;
      else offset += ms;
    },
    freeze(freeze) {
      if (freeze === frozen) return;
      const current = now();
      frozen = freeze;
      if (frozen) fixed = current;
      else offset = current - systemNow();
    },
    get frozen() {
      return frozen;
    },
  };
}
