import { REPORT_INTERVAL_MS, sendPendingFix, WEAK_CONNECTION_REPORT_INTERVAL_MS, type SenderDeps } from './sendPendingFix';

/**
 * Runs the foreground sender whenever what it depends on changes: the position and the pending fix, the
 * connection, the shift, the session and its client. A fix held back by the throttle goes with the next
 * change, or is replaced by a newer fix first; a fix still pending one report interval after its pass (held
 * back, or its report failed) goes then, since a phone that stands still brings no further change and the
 * service would otherwise never learn where the car stopped.
 */
export function startForegroundSender(deps: SenderDeps): () => void {
  let active = true;
  let seen: readonly unknown[] | null = null;
  let scheduled = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  const pass = () => {
    if (retry !== null) clearTimeout(retry);
    retry = null;
    void sendPendingFix(deps).then(() => {
      const { pendingFix, connected, profile, token } = deps.store.get();
      if (!active || retry !== null || !pendingFix || profile?.online !== true || token === '') return;
      retry = setTimeout(
        () => {
          retry = null;
          if (active) pass();
        },
        connected ? REPORT_INTERVAL_MS : WEAK_CONNECTION_REPORT_INTERVAL_MS,
      );
    });
  };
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
      if (active) pass();
    });
  };
  const unsubscribe = deps.store.subscribe(follow);
  follow();
  return () => {
    active = false;
    if (retry !== null) clearTimeout(retry);
    retry = null;
    unsubscribe();
  };
}
