import { sendPendingFix, type SenderDeps } from './sendPendingFix';

/**
 * Runs the foreground sender whenever what it depends on changes: the position and the pending fix, the
 * connection, the shift, the session and its client. It has no timer of its own: a fix held back by the
 * throttle goes with the next change, or is replaced by a newer fix first.
 */
export function startForegroundSender(deps: SenderDeps): () => void {
  let active = true;
  let seen: readonly unknown[] | null = null;
  let scheduled = false;
  const follow = () => {
    const s = deps.store.get();
    const inputs = [s.ownLocation, s.pendingFix, s.connected, s.profile?.online === true, s.token, s.baseUrl];
    if (seen && inputs.every((value, i) => Object.is(value, seen![i]))) return;
    seen = inputs;
    if (scheduled) return;
    // One watch update sets the position and then the pending fix: the pass waits for both, or it would
    // send the fix before the one just taken.
    scheduled = true;
    queueMicrotask(() => {
      scheduled = false;
      if (active) void sendPendingFix(deps);
    });
  };
  const unsubscribe = deps.store.subscribe(follow);
  follow();
  return () => {
    active = false;
    unsubscribe();
  };
}
