import type { KeepAwake } from './types';

interface WakeLockSentinelLike {
  /** True once the browser has let the lock go (it does so whenever the page is hidden). */
  readonly released?: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface BrowserKeepAwakeEnv {
  /** The page's Screen Wake Lock API, or none where the browser lacks it. */
  wakeLock: () => WakeLockLike | undefined;
  /** Calls the listener whenever the page becomes visible again. */
  onVisible: (listener: () => void) => void;
}

const pageEnv: BrowserKeepAwakeEnv = {
  wakeLock: () => (typeof navigator === 'undefined' ? undefined : (navigator as unknown as { wakeLock?: WakeLockLike }).wakeLock),
  onVisible(listener) {
    if (typeof document === 'undefined') return;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  },
};

/**
 * The Screen Wake Lock API, one lock per tag; where the browser lacks it, holding fails (and is ignored).
 * The browser drops the lock whenever the page is hidden, so a tag still held is taken back on return; a
 * release that comes while the lock is still being granted wins over that grant.
 */
export function browserKeepAwake(env: BrowserKeepAwakeEnv = pageEnv): KeepAwake {
  const locks = new Map<string, WakeLockSentinelLike>();
  const wanted = new Set<string>();
  const holds = (tag: string) => {
    const lock = locks.get(tag);
    return lock !== undefined && lock.released !== true;
  };

  const acquire = async (tag: string) => {
    const wakeLock = env.wakeLock();
    if (!wakeLock) throw new Error('Screen Wake Lock is not available');
    const lock = await wakeLock.request('screen');
    if (!wanted.has(tag) || holds(tag)) {
      await lock.release();
      return;
    }
    locks.set(tag, lock);
  };

  env.onVisible(() => {
    for (const tag of wanted) {
      if (!holds(tag)) void acquire(tag).catch(() => undefined);
    }
  });

  return {
    async activate(tag) {
      wanted.add(tag);
      if (holds(tag)) return;
      await acquire(tag);
    },
    async deactivate(tag) {
      wanted.delete(tag);
      const lock = locks.get(tag);
      locks.delete(tag);
      await lock?.release();
    },
  };
}
