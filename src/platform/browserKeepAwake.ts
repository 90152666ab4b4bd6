import type { KeepAwake } from './types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** The Screen Wake Lock API, one lock per tag; where the browser lacks it, holding fails (and is ignored). */
export function browserKeepAwake(): KeepAwake {
  const locks = new Map<string, WakeLockSentinelLike>();
  return {
    async activate(tag) {
      if (locks.has(tag)) return;
      const wakeLock = (navigator as unknown as { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
      if (!wakeLock) throw new Error('Screen Wake Lock is not available');
      locks.set(tag, await wakeLock.request('screen'));
    },
    async deactivate(tag) {
      const lock = locks.get(tag);
      locks.delete(tag);
      await lock?.release();
    },
  };
}
