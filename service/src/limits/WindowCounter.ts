import type { Clock } from '../clock/createClock';

/**
 * Events per key within a sliding window on the service clock, so that tests move time instead of
 * waiting. Held in memory: the counts only have to outlast an attack, and no caller can restart the
 * service. At most `maxKeys` keys are kept; past that, keys with nothing left in the window go
 * first, then the least recently counted, so a flood of new keys cannot grow the map.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly maxKeys = 10_000,
  ) {}

  count(key: string): number {
    return this.live(key).length;
  }

  add(key: string): void {
    const list = this.live(key);
    list.push(this.clock.now());
    // Re-inserted, so that the map's order is the order of last use.
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) this.evict();
  }

  /** Takes back the newest event of the key: an attempt counted before its outcome was known. */
  removeLast(key: string): void {
    const list = this.events.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.events.delete(key);
  }

  /** Milliseconds until the key has fewer than `limit` events in the window; 0 when it has now. */
  waitMs(key: string, limit: number): number {
    const list = this.live(key);
    if (list.length < limit) return 0;
    const sorted = [...list].sort((a, b) => a - b);
    return Math.max(1, sorted[sorted.length - limit] + this.windowMs - this.clock.now());
  }

  /** How many keys are held, for tests of the bound. */
  get size(): number {
    return this.events.size;
  }

  private live(key: string): number[] {
    const list = this.events.get(key);
    if (!list) return [];
    const now = this.clock.now();
    const from = now - this.windowMs;
    // After the clock was set back, later events count as now: none outlasts one window from here.
    const kept = list.map((at) => Math.min(at, now)).filter((at) => at > from);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  private evict(): void {
    for (const key of [...this.events.keys()]) {
      if (this.events.size <= this.maxKeys) return;
      this.live(key);
    }
    for (const key of this.events.keys()) {
      if (this.events.size <= this.maxKeys) return;
      this.events.delete(key);
    }
  }
}
