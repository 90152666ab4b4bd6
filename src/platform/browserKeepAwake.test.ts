/*
 * Checks how `browserKeepAwake` handles the gap between asking for a wake lock and getting it, and
 * the loss of its locks when the page is hidden. A fake page queues each request until `grantAll`
 * resolves it, and the tests judge the outcome by `held`, the count of locks not yet released.
 */
import { browserKeepAwake } from './browserKeepAwake';

/** A page whose wake lock requests are granted when the test says so, and which can be hidden and shown. */
function page() {
  const pending: Array<() => void> = [];
  const locks: Array<{ released: boolean; release(): Promise<void> }> = [];
  let showListener: () => void = () => undefined;
  const keepAwake = browserKeepAwake({
    wakeLock: () => ({
      request: () =>
        new Promise((resolve) => {
          pending.push(() => {
            const lock = {
              released: false,
              async release() {
                lock.released = true;
              },
            };
            locks.push(lock);
            resolve(lock);
          });
        }),
    }),
    onVisible: (listener) => {
      showListener = listener;
    },
  });
  const grantAll = async () => {
    while (pending.length > 0) pending.shift()!();
    // The keep-awake code resumes in promise callbacks after a grant; waiting for one
    // `setImmediate` lets them finish, including the release of a lock nobody wants any more.
    await new Promise((resolve) => setImmediate(resolve));
  };
  const held = () => locks.filter((l) => !l.released).length;
  return {
    keepAwake,
    grantAll,
    held,
    // Flips the flag without calling `release`, because the browser drops the locks by itself.
    hide: () => locks.forEach((l) => (l.released = true)),
    show: () => showListener(),
  };
}

describe('browserKeepAwake', () => {
  it('a release while the lock is still being granted leaves no lock held', async () => {
    const p = page();
    const holding = p.keepAwake.activate('velmora-shift');
    // The tag is no longer wanted when the grant arrives, so `acquire` releases the new lock
    // instead of storing it.
    await p.keepAwake.deactivate('velmora-shift');
    await p.grantAll();
    await holding;
    expect(p.held()).toBe(0);
  });

  it('takes a held tag back when the page is shown again, and only a held one', async () => {
    const p = page();
    const holding = p.keepAwake.activate('velmora-shift');
    await p.grantAll();
    await holding;
    p.hide();
    p.show();
    await p.grantAll();
    expect(p.held()).toBe(1);

    await p.keepAwake.deactivate('velmora-shift');
    p.hide();
    p.show();
    await p.grantAll();
    expect(p.held()).toBe(0);
  });
});
