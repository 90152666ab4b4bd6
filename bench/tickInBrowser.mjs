/**
 * `node bench/tickInBrowser.mjs`: the cost of one tick of the one-second clock on the rider's main screen,
 * measured in Chromium on the real web build against the local service.
 *
 * Build first (the script builds nothing), for port 18880 into its own folder:
 *   node -e "import('./scripts/build-web.mjs').then(m=>m.buildWeb({outRoot:'dist/bench-web',env:{VELMORA_PORT:'18880'}}))"
 *
 * For each booking route (the sample town's short route, its longest one, and that longest route made
 * 2,000 points long) it signs the rider in on a fresh database, books the route, then:
 *   (a) idle on the home sheet with the route shown, for --idle seconds (10);
 *   (b) in map mode ("⌖ На карте" from the stop editor), dragging the map with the mouse for --drag seconds (6).
 * Both are measured with the DevTools protocol: a trace (each clock tick is the task holding the clock timer's
 * `TimerFire`; its wall time is the tick's main-thread cost, render and commit included) and the
 * `Performance.getMetrics` deltas over the whole window divided by the ticks in it (an upper bound: it holds
 * every other task of the page too). A devtools hook counts React commits, and the map view's test handle
 * counts the map's redraws and overlay writes.
 *
 * The 2,000-point route: the sample town has no route that long, so for that case the bench serves the map
 * worker's script with a prelude that adds points along each route line the worker answers (same streets, same
 * length, every original vertex kept). Only this bench does that, through Playwright's request routing; the
 * app's code is untouched.
 *
 * Options: --idle S, --drag S, --cases short,longest,dense (all three), --points N (2000), --port P (18880).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { root } from '../scripts/lib.mjs';
import { startService } from '../scripts/service.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : fallback;
};
const IDLE_SECONDS = Number(arg('idle', 10));
const DRAG_SECONDS = Number(arg('drag', 6));
const DENSE_POINTS = Number(arg('points', 2000));
const PORT = Number(arg('port', 18880));
const CASES = String(arg('cases', 'short,longest,dense')).split(',');
const WEB_DIR = join(root, 'dist', 'bench-web');
const RIDER_URL = `http://127.0.0.1:${PORT}/`;

/**
 * The booking routes. "short": the end-to-end tests' position and the first "Ленина" the search offers.
 * "longest": the longest route (most points) found between the town's outermost addresses — 50 of them, by
 * eight compass directions, every pair routed with the offline engine (125 points, 11.6 km).
 */
const ROUTES = {
  short: { from: { latitude: 47.7095, longitude: 40.2159 }, query: 'Ленина', label: null },
  longest: {
    from: { latitude: 47.7266977, longitude: 40.2641539 }, // улица Ленина, 15, посёлок Заречный
    query: 'Ленина 1 Красное',
    label: 'улица Ленина, 1, село Красное',
  },
};

/** Prepended to the map worker's script: every route answer gets points added along its line up to `n`. */
const densifyPrelude = (n) => `(() => {
  const N = ${n};
  const post = self.postMessage.bind(self);
  const densify = (points) => {
    if (points.length >= N || points.length < 2) return points;
    const len = (a, b) => Math.hypot(a.latitude - b.latitude, (a.longitude - b.longitude) * Math.cos(a.latitude * Math.PI / 180));
    const segs = points.slice(1).map((p, i) => len(points[i], p));
    const total = segs.reduce((s, x) => s + x, 0) || 1;
    const extra = N - points.length;
    const shares = segs.map((s) => (s / total) * extra);
    const counts = shares.map(Math.floor);
    let left = extra - counts.reduce((s, x) => s + x, 0);
    shares.map((s, i) => [s - counts[i], i]).sort((a, b) => b[0] - a[0]).slice(0, left).forEach(([, i]) => counts[i]++);
    const out = [points[0]];
    for (let i = 0; i < segs.length; i++) {
      const a = points[i], b = points[i + 1], k = counts[i];
      for (let j = 1; j <= k; j++) {
        const f = j / (k + 1);
        out.push({ latitude: a.latitude + (b.latitude - a.latitude) * f, longitude: a.longitude + (b.longitude - a.longitude) * f });
      }
      out.push(b);
    }
    return out;
  };
  self.postMessage = (reply) => {
    const r = reply && reply.result;
    if (r && Array.isArray(r.points) && typeof r.meters === 'number') reply = { ...reply, result: { ...r, points: densify(r.points) } };
    post(reply);
  };
})();
`;

/**
 * Counts React commits through the devtools hook React DOM looks for at start-up, and in each commit the
 * components whose function ran and the host elements whose props changed (the walk React's own devtools do:
 * a subtree whose child list is unchanged was skipped).
 */
const REACT_HOOK = () => {
  let nextId = 1;
  const counts = { commits: 0, components: 0, hosts: 0 };
  window.__react = counts;
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const HOST_TAGS = new Set([5, 6]);
  const mount = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      if (COMPONENT_TAGS.has(f.tag)) counts.components++;
      else if (HOST_TAGS.has(f.tag)) counts.hosts++;
      mount(f.child);
    }
  };
  const update = (next, prev) => {
    if (COMPONENT_TAGS.has(next.tag) && (next.flags & PERFORMED_WORK) === PERFORMED_WORK) counts.components++;
    else if (HOST_TAGS.has(next.tag) && next.memoizedProps !== prev.memoizedProps) counts.hosts++;
    if (next.child === prev.child) return;
    for (let child = next.child; child; child = child.sibling) {
      if (child.alternate) update(child, child.alternate);
      else {
        const sibling = child.sibling;
        child.sibling = null;
        mount(child);
        child.sibling = sibling;
      }
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      const current = root.current;
      if (current.alternate) update(current, current.alternate);
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
};

const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

async function withTrace(cdp, during) {
  const events = [];
  const take = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', take);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: TRACE_CATEGORIES, recordMode: 'recordContinuously' } });
  const metricsBefore = await metrics(cdp);
  const result = await during();
  const metricsAfter = await metrics(cdp);
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', take);
  const delta = {};
  for (const key of Object.keys(metricsAfter)) delta[key] = metricsAfter[key] - (metricsBefore[key] ?? 0);
  return { events, delta, result };
}

async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

const quantile = (sorted, q) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN);
const median = (values) => quantile([...values].sort((a, b) => a - b), 0.5);

/**
 * The clock's ticks in a trace: on the page's main thread, the timer firing about once a second; each tick is
 * the top-level task that holds its `TimerFire`. Also the whole main thread's busy time in the window.
 */
function analyse(events) {
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const on = (e) => mains.has(`${e.pid}:${e.tid}`);
  const fires = events.filter((e) => e.name === 'TimerFire' && on(e));
  const byTimer = new Map();
  for (const f of fires) {
    const id = `${f.pid}:${f.args?.data?.timerId}`;
    if (!byTimer.has(id)) byTimer.set(id, []);
    byTimer.get(id).push(f);
  }
  let clock = null;
  for (const list of byTimer.values()) {
    if (list.length < 3) continue;
    list.sort((a, b) => a.ts - b.ts);
    const gap = median(list.slice(1).map((f, i) => (f.ts - list[i].ts) / 1000));
    if (gap > 900 && gap < 1100 && (!clock || list.length > clock.length)) clock = list;
  }
  if (!clock) throw new Error('no one-second timer found in the trace');
  const { pid, tid } = clock[0];
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === pid && e.tid === tid)
    .sort((a, b) => a.ts - b.ts);
  const taskOf = (f) => tasks.find((t) => t.ts <= f.ts && f.ts <= t.ts + t.dur);
  const ticks = clock.map((f) => ({ fire: f, task: taskOf(f) })).filter((t) => t.task);
  if (!ticks.length) throw new Error('the trace holds no top-level tasks (RunTask)');
  const tickMs = ticks.map((t) => t.task.dur / 1000).sort((a, b) => a - b);
  // Everything from one tick to the next: the tick, the frame it may cause, and any other work in that second.
  const secondMs = ticks.slice(0, -1).map((t, i) => {
    const end = ticks[i + 1].task.ts;
    return tasks.filter((x) => x.ts >= t.task.ts && x.ts < end).reduce((s, x) => s + x.dur, 0) / 1000;
  });
  const first = tasks[0]?.ts ?? 0;
  const last = tasks.length ? tasks[tasks.length - 1].ts + tasks[tasks.length - 1].dur : 0;
  const busyMs = tasks.reduce((s, x) => s + x.dur, 0) / 1000;
  const frames = events.filter((e) => e.name === 'BeginMainFrame' && e.pid === pid && e.tid === tid && e.ph === 'X').length;
  return {
    ticks: ticks.length,
    tick: { median: quantile(tickMs, 0.5), p95: quantile(tickMs, 0.95), max: tickMs[tickMs.length - 1] },
    second: { median: median(secondMs), max: Math.max(...secondMs) },
    busyPerSecond: (busyMs / Math.max(1, (last - first) / 1e6)),
    frames,
    windowSeconds: (last - first) / 1e6,
  };
}

async function mapCounters(page) {
  return page.evaluate(() => {
    const view = window.__mapViews?.['main-map'];
    if (!view) return null;
    if (window.__renders === undefined) {
      window.__renders = 0;
      view.map.on('render', () => window.__renders++);
    }
    return { renders: window.__renders, writes: { ...view.writes }, ...window.__react };
  });
}

function routePointCount(page) {
  return page.evaluate(() => {
    const view = window.__mapViews?.['main-map'];
    const data = view?.map.getSource('route')?.serialize?.().data;
    const features = data?.features ?? (data ? [data] : []);
    return Math.max(0, ...features.map((f) => (f.geometry?.type === 'LineString' ? f.geometry.coordinates.length : 0)));
  });
}

async function until(probe, ok, timeoutMs = 20000) {
  const end = Date.now() + timeoutMs;
  let last = await probe();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`still not there after ${timeoutMs} ms: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await probe();
  }
  return last;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function runCase(browser, name) {
  const spec = ROUTES[name === 'dense' ? 'longest' : name];
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'ru-RU',
    geolocation: { ...spec.from, accuracy: 20 },
    permissions: ['geolocation'],
  });
  let workerServed = 0;
  if (name === 'dense') {
    await context.route('**/map/offline-maps-worker.js', async (route) => {
      const response = await route.fetch();
      workerServed++;
      await route.fulfill({ response, body: densifyPrelude(DENSE_POINTS) + (await response.text()) });
    });
  }
  await context.addInitScript(REACT_HOOK);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });

  await page.goto(RIDER_URL);
  await page.getByRole('button', { name: 'Войти по логину и паролю' }).click();
  await page.getByLabel('Логин').fill('rider');
  await page.getByLabel('Пароль').fill('rider-demo');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.getByText('Моё местоположение').waitFor({ timeout: 20000 });

  await page.getByText('Куда поедем?', { exact: true }).first().click();
  await page.getByLabel('Адрес', { exact: true }).fill(spec.query);
  const found = spec.label ? page.getByText(spec.label, { exact: true }).first() : page.getByText('Адрес на офлайн-карте').first();
  await found.waitFor();
  await found.click();
  await page.getByRole('button', { name: 'Найти водителя' }).waitFor({ timeout: 20000 });
  const points = await until(() => routePointCount(page), (n) => n > 0);
  const routeLine = await page.getByText(/км · ≈ \d+ мин$/).first().textContent();
  await page.evaluate(() => window.__mapViews['main-map'].idle());
  await sleep(2000);

  // (a) Idle on the home sheet, the route shown.
  const before = await mapCounters(page);
  const idle = await withTrace(cdp, () => sleep(IDLE_SECONDS * 1000));
  const after = await mapCounters(page);
  const idleTrace = analyse(idle.events);

  // (b) Map mode from the stop editor, the map dragged with the mouse.
  await page.getByRole('button', { name: 'Подъезд, комментарий, остановка +' }).click();
  await page.getByRole('button', { name: '+ Заехать по пути' }).click();
  await page.getByRole('button', { name: '⌖ На карте' }).click();
  await page.getByRole('button', { name: 'Ехать сюда' }).waitFor();
  await sleep(1500);
  const box = await page.locator('[data-testid="main-map"]').boundingBox().catch(() => null);
  const cx = box ? box.x + box.width / 2 : 195;
  const cy = box ? box.y + Math.min(box.height, 500) / 2 : 250;
  const dragBefore = await mapCounters(page);
  const drag = await withTrace(cdp, async () => {
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    const end = Date.now() + DRAG_SECONDS * 1000;
    let moves = 0;
    while (Date.now() < end) {
      const a = moves / 30;
      await page.mouse.move(cx + Math.cos(a) * 80, cy + Math.sin(a) * 80);
      moves++;
      await sleep(16);
    }
    await page.mouse.up();
    return moves;
  });
  const dragAfter = await mapCounters(page);
  const dragTrace = analyse(drag.events);
  await context.close();

  const perTick = (delta, ticks) => ({
    task: (delta.TaskDuration * 1000) / ticks,
    script: (delta.ScriptDuration * 1000) / ticks,
    layout: ((delta.LayoutDuration + delta.RecalcStyleDuration) * 1000) / ticks,
  });
  const diff = (a, b) => Object.fromEntries(Object.keys(b).map((k) => [k, b[k] - (a[k] ?? 0)]));
  return {
    name,
    points,
    routeLine,
    workerServed,
    idle: {
      ...idleTrace,
      seconds: IDLE_SECONDS,
      metrics: perTick(idle.delta, IDLE_SECONDS),
      mapRenders: after.renders - before.renders,
      writes: diff(before.writes, after.writes),
      commits: after.commits - before.commits,
      components: after.components - before.components,
      hosts: after.hosts - before.hosts,
    },
    drag: {
      ...dragTrace,
      moves: drag.result,
      seconds: DRAG_SECONDS,
      metrics: perTick(drag.delta, DRAG_SECONDS),
      mapRenders: dragAfter.renders - dragBefore.renders,
      writes: diff(dragBefore.writes, dragAfter.writes),
      commits: dragAfter.commits - dragBefore.commits,
      components: dragAfter.components - dragBefore.components,
      hosts: dragAfter.hosts - dragBefore.hosts,
    },
  };
}

/** A count over the window, per second of it (one tick a second). */
const per = (count, p) => (count / p.seconds).toFixed(1);
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : '—');

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-tick-'));
  let service = null;
  let browser = null;
  try {
    service = (
      await startService({
        env: { VELMORA_PORT: String(PORT), VELMORA_DATA_DIR: dataDir, VELMORA_WEB_DIR: WEB_DIR, VELMORA_DEV_ROUTES: '1' },
      })
    ).child;
    const args = ['--headless', '--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-quic', '--no-first-run',
      '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });

    const results = [];
    for (const name of CASES) {
      const r = await runCase(browser, name);
      results.push(r);
      console.error(`${name}: done (${r.points} points)`);
      if (process.argv.includes('--json')) console.error(JSON.stringify(r));
    }
    console.log(`one-second clock on the rider's main screen, Chromium ${browser.version()}, headless, SwiftShader; idle ${IDLE_SECONDS} s, drag ${DRAG_SECONDS} s`);
    console.log('case | route points | phase | ticks | tick task median / p95 / max | whole second median / max | metrics per tick: task / script / style+layout | React commits / components run / host elements re-rendered, per second | map redraws | overlay writes');
    for (const r of results) {
      for (const phase of ['idle', 'drag']) {
        const p = r[phase];
        const writes = Object.entries(p.writes).filter(([, v]) => v > 0).map(([k, v]) => `${k} ${v}`).join(', ') || 'none';
        console.log(
          `${r.name} | ${r.points} | ${phase} | ${p.ticks} | ${ms(p.tick.median)} / ${ms(p.tick.p95)} / ${ms(p.tick.max)} | ${ms(p.second.median)} / ${ms(p.second.max)} | ` +
            `${ms(p.metrics.task)} / ${ms(p.metrics.script)} / ${ms(p.metrics.layout)} | ${per(p.commits, p)} / ${per(p.components, p)} / ${per(p.hosts, p)} | ${p.mapRenders} | ${writes}`,
        );
      }
    }
    for (const r of results) if (r.name === 'dense') console.log(`dense: the map worker's script was served with the route prelude ${r.workerServed} time(s)`);
  } finally {
    await browser?.close().catch(() => undefined);
    if (service && service.exitCode === null) {
      await new Promise((resolve) => {
        service.once('exit', resolve);
        service.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
