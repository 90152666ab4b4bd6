/**
 * Faults the service plays on purpose, for trying the apps and testing them against a bad network: a
 * connection dropped before any answer, an answer held back beyond the apps' time limit, an error status,
 * or a body that is not JSON. Each rule names a method and a path pattern and holds for a number of
 * requests (or until cleared). Kept in memory only; both origins share one table.
 */

export const FAULT_KINDS = ['drop', 'delay', 'status', 'garbage'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  id: number;
  kind: FaultKind;
  /** "GET", "POST", … or "*" for every method. */
  method: string;
  /** A request path pattern: "*" stands for one path segment or a part of it, "**" for anything. */
  path: string;
  /** Requests still to fault; null until the rules are cleared. */
  remaining: number | null;
  /** Requests faulted so far. */
  hits: number;
  /** The status answered by "status" and "garbage". */
  status: number;
  /** How long "delay" holds a request before it goes on. */
  delayMs: number;
}

export type NewFault = Pick<FaultRule, 'kind' | 'method' | 'path' | 'remaining' | 'status' | 'delayMs'>;

export interface FaultTable {
  add(fault: NewFault): FaultRule;
  list(): FaultRule[];
  /** Removes every rule and lets every held request go on at once; gives how many rules there were. */
  clear(): number;
  /** The rule that faults this request, counted as used; null when none does. */
  take(method: string, path: string): FaultRule | null;
  /** Waits `ms`, or until the rules are cleared or the service closes; gives false when it closed. */
  hold(ms: number): Promise<boolean>;
  /** The service is closing: held requests end without an answer. */
  close(): void;
}

/** Path patterns as the dev route accepts them: a "/" first, then letters, digits and "/ _ - . *". */
export const FAULT_PATH = /^\/[A-Za-z0-9/_.*-]{0,199}$/;

/** The pattern as an anchored regular expression: "**" any characters, "*" any within one segment. */
export function faultPathPattern(pattern: string): RegExp {
  const source = pattern
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((text) => text.replace(/[.\-/]/g, (c) => `\\${c}`))
        .join('[^/]*'),
    )
    .join('.*');
  return new RegExp(`^${source}$`);
}

export function createFaultTable(): FaultTable {
  let rules: Array<FaultRule & { pattern: RegExp }> = [];
  let nextId = 1;
  let closed = false;
  const held = new Set<(closed: boolean) => void>();
  const shown = ({ pattern: _pattern, ...rule }: FaultRule & { pattern: RegExp }): FaultRule => ({ ...rule });

  const releaseAll = () => {
    const waiting = [...held];
    held.clear();
    waiting.forEach((release) => release(closed));
  };

  return {
    add(fault) {
      const rule = { ...fault, id: nextId++, hits: 0, method: fault.method.toUpperCase(), pattern: faultPathPattern(fault.path) };
      rules.push(rule);
      return shown(rule);
    },
    list: () => rules.map(shown),
    clear() {
      const count = rules.length;
      rules = [];
      releaseAll();
      return count;
    },
    take(method, path) {
      const upper = method.toUpperCase();
      const rule = rules.find(
        (r) => (r.remaining === null || r.remaining > 0) && (r.method === '*' || r.method === upper) && r.pattern.test(path),
      );
      if (!rule) return null;
      if (rule.remaining !== null) rule.remaining -= 1;
      rule.hits += 1;
      return shown(rule);
    },
    hold(ms) {
      if (closed) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        const release = (closing: boolean) => {
          clearTimeout(timer);
          held.delete(release);
          resolve(!closing);
        };
        const timer = setTimeout(() => release(false), ms);
        held.add(release);
      });
    },
    close() {
      closed = true;
      releaseAll();
    },
  };
}
