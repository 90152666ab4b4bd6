import type { Clock } from '../clock/createClock';

export interface FailureBackoffOptions {
  /** Failures in a row answered without any wait. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs: number;
  /** The longest wait, so that nobody can keep an account shut for long. */
  maxDelayMs: number;
  /** Failures this old are forgotten. */
  forgetMs: number;
  maxKeys?: number;
}

/**
 * Failures in a row per key, each beyond the free ones making the next try wait twice as long as
 * the last, up to a short maximum. Held in memory on the service clock, like `WindowCounter`.
 */
export class FailureBackoff {
  private readonly state = new Map<string, { failures: number; lastAt: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly options: FailureBackoffOptions,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.failures < this.options.freeFailures) return 0;
    const delay = Math.min(this.options.maxDelayMs, this.options.firstDelayMs * 2 ** (entry.failures - this.options.freeFailures));
    // Never more than the delay itself, also after the clock was set back.
    return Math.max(0, Math.min(delay, entry.lastAt + delay - this.clock.now()));
  }

  fail(key: string): void {
    const failures = (this.current(key)?.failures ?? 0) + 1;
    this.state.delete(key);
    this.state.set(key, { failures, lastAt: this.clock.now() });
    const maxKeys = this.options.maxKeys ?? 10_000;
    for (const oldest of this.state.keys()) {
      if (this.state.size <= maxKeys) break;
      this.state.delete(oldest);
    }
  }

  /** Takes back the last failure: an attempt counted before its outcome was known that never ran. */
  undo(key: string): void {
    const entry = this.state.get(key);
    if (!entry) return;
    if (entry.failures <= 1) this.state.delete(key);
    else entry.failures -= 1;
  }

  reset(key: string): void {
    this.state.delete(key);
  }

  private current(key: string): { failures: number; lastAt: number } | undefined {
    const entry = this.state.get(key);
    if (entry && this.clock.now() - entry.lastAt > this.options.forgetMs) {
      this.state.delete(key);
      return undefined;
    }
    return entry;
  }
}
