/*
 * `npm run bench`: the app's production build against the floor page
 * (bench/floor.html) on an in-memory sandbox, in Debian's Chromium with a
 * phone viewport and the CPU slowed 4x. Prints the table and writes it, with
 * every reading, to bench/results.json. How each figure is taken: bench/README.md.
 *
 * BENCH_APP_ROOT: the build to measure (default www/). BENCH_RUNS: readings
 * per timed figure (default 7, at least 5; the median counts).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Browser, BrowserContext } from '@playwright/test';

import { chromiumPath, chromiumVersion, CPU_SLOWDOWN, launchBrowser, PHONE, phoneContext } from './browser';
import { scriptBytes } from './bytes';
import {
  FirstPaint,
  firstPaint,
  heapAfterReloads,
  HeapReading,
  ReloadPair,
  reloadPair,
  reloadRequests,
  RequestCount,
  signInApp,
  storeFloorSession,
  Taps,
  taps,
} from './measure';
import { Figure, machine, median, table } from './report';
import { appRoot, DataSet, SEED_ORDERS_TODAY, Servers, startDataSet, startServers, useConfig } from './servers';

const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 7) || 7);
const SIZES = [100, 1_000, 10_000] as const;
const RELOAD_SIZE = 1_000;
const MEMORY_SIZE = 100;
/** Heap readings after these many reloads: DOM and JS objects compare the second with the first, V8's heap the third with the second. */
const MEMORY_CHECKPOINTS = [10, 1_000, 2_000];

const started = Date.now();
const say = (text: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** The pages compared: the app, the floor (rows windowed as the app's) and the floor with every row in the page. */
type Side = 'app' | 'floor' | 'allRows';

/** Early today: a driven clock starting here cannot run into tomorrow (and an empty list) within the run. */
function earlyToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 30, 0);
  return today;
}

/** A context signed in to the app (and holding the floor's session) on `data`; with `clock`, on a driven clock. */
async function session(browser: Browser, servers: Servers, data: DataSet, clock = false): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await signInApp(context, servers);
  await storeFloorSession(context, servers, data);
  if (clock) await context.clock.install({ time: earlyToday() });
  return context;
}

function urlOf(servers: Servers, side: Side): string {
  return side === 'app'
    ? servers.app.url + '/'
    : side === 'floor'
      ? servers.floor.url + '/'
      : servers.floor.url + '/?rows=all';
}

/** `RUNS` readings of `measure` on each side, the sides' order turning at every run. */
async function alternate<T>(
  sides: readonly Side[],
  measure: (side: Side) => Promise<T>,
  progress: (run: number, readings: Partial<Record<Side, T>>) => string,
): Promise<Record<Side, T[]>> {
  const all: Record<Side, T[]> = { app: [], floor: [], allRows: [] };
  for (let run = 0; run < RUNS; run++) {
    const order = [...sides.slice(run % sides.length), ...sides.slice(0, run % sides.length)];
    const readings: Partial<Record<Side, T>> = {};
    for (const side of order) {
      const reading = await measure(side);
      all[side].push(reading);
      readings[side] = reading;
    }
    say(progress(run + 1, readings));
  }
  return all;
}

/** `RUNS` first paints of `name` ('row' or 'login') on each side. */
function firstPaints(servers: Servers, context: BrowserContext, label: string, sides: readonly Side[], name = 'row') {
  return alternate(
    sides,
    (side) => firstPaint(context, urlOf(servers, side), name),
    (run, readings) =>
      `${label} run ${run}: ` +
      sides
        .map((side) => {
          const paint = readings[side]!;
          const list = paint.answerEnd === null ? '' : `, list ${ms(listTime(paint))}`;
          return `${side} ${ms(paint.paintedAt)}${list} (${paint.rows} rows)`;
        })
        .join(', '),
  );
}

/**
 * The list's own work: from the moment it has both its answer (the last
 * byte) and its screen (the list's element is in the page) to the first row
 * painted. A page that sends its request before its screen's code has loaded
 * is not charged here for the wait; the start-up figure counts it.
 */
function listTime(paint: FirstPaint): number {
  if (paint.answerEnd === null) throw new Error('the first row was painted before any orders answer came');
  return paint.paintedAt - Math.max(paint.answerEnd, paint.listAt ?? paint.answerEnd);
}

/** One number of each reading, side by side (a side that was not measured has none). */
function pick<T>(readings: Record<Side, T[]>, of: (reading: T) => number): Record<Side, number[]> {
  return { app: readings.app.map(of), floor: readings.floor.map(of), allRows: readings.allRows.map(of) };
}

/** A timed figure: medians of the app's and the floor's readings, judged as app / floor against `limit`. */
function compared(
  figure: string,
  readings: { app: number[]; floor: number[]; allRows?: number[] },
  limit: number | null,
  note?: string,
): Figure {
  const [a, f] = [median(readings.app), median(readings.floor)];
  const all = readings.allRows?.length ? readings.allRows : undefined;
  return {
    figure,
    unit: 'ms',
    app: a,
    floor: f,
    allRows: all ? median(all) : null,
    judged: 'ratio',
    budget: limit === null ? '-' : `≤ ${limit}× floor`,
    holds: limit === null ? null : a / f <= limit,
    samples: { app: readings.app, floor: readings.floor, ...(all ? { allRows: all } : {}) },
    note,
  };
}

async function main(): Promise<void> {
  const root = appRoot();
  const browserPath = chromiumPath();
  const servers = await startServers(root);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  say(`app build ${root}; ${browserPath}; ${RUNS} runs per timed figure; CPU slowed ${CPU_SLOWDOWN}x; ${PHONE}`);

  try {
    const seed = await startDataSet(servers, SEED_ORDERS_TODAY);
    say(`data set: seed, ${seed.orders} orders today`);

    // The login screen: a context with no session, for the app and the floor.
    const fresh = await phoneContext(browser);
    const login = await firstPaints(servers, fresh, 'login screen', ['app', 'floor'], 'login');
    await fresh.close();
    const loginBytes = scriptBytes(login.app[0].scripts, servers.app.url, root);

    // Start-up, the initial JS up to the orders list, and the taps: the seed's orders, a stored session.
    const seedSession = await session(browser, servers, seed);
    const startUp = await firstPaints(servers, seedSession, `start-up (${seed.orders} orders)`, ['app', 'floor']);
    const ordersBytes = scriptBytes(startUp.app[0].scripts, servers.app.url, root);
    const tapped = await alternate<Taps>(
      ['app', 'floor'],
      (side) => taps(seedSession, urlOf(servers, side)),
      (run, readings) =>
        `taps run ${run}: ` +
        (['app', 'floor'] as const)
          .map((side) => {
            const { first, later, statusChange } = readings[side]!;
            return (
              `${side} first ${ms(first.painted - first.start)} (settled ${ms(first.settled - first.start)}), ` +
              `later ${ms(later.painted - later.start)} (settled ${ms(later.settled - later.start)}), ` +
              `status ${ms(statusChange.painted - statusChange.start)}`
            );
          })
          .join('; '),
    );
    await seedSession.close();

    const requestSession = await session(browser, servers, seed, true);
    const requests: RequestCount = await reloadRequests(requestSession, servers.app.url + '/');
    say(`requests: ${requests.atEntries} at the 5 entries, ${requests.inTenMinutes} in the 10 minutes after`);
    await requestSession.close();
    await seed.sandbox.close();

    figures.push(
      compared(
        `start-up, stored session (${seed.orders} orders), to the first row`,
        pick(startUp, (paint) => paint.paintedAt),
        3,
      ),
      compared(
        'login screen usable (no session)',
        pick(login, (paint) => paint.paintedAt),
        3,
      ),
    );

    // First render of N orders; at 1,000 also the reloads, at 100 the memory.
    const lists = new Map<number, Record<Side, number[]>>();
    let reloads: Record<Side, ReloadPair[]> | undefined;
    let heap: { app: HeapReading[]; floor: HeapReading[] } | undefined;
    for (const size of SIZES) {
      const data = await startDataSet(servers, size);
      say(`data set: ${data.orders} orders today`);
      const first = await session(browser, servers, data);
      const paints = await firstPaints(servers, first, `list of ${data.orders}`, ['app', 'floor', 'allRows']);
      await first.close();
      lists.set(size, pick(paints, listTime));

      if (size === RELOAD_SIZE) {
        // Push from the sandbox, so that each page's reload runs on its real clock.
        useConfig(servers, data.sandbox, true);
        const pushing = await session(browser, servers, data);
        reloads = await alternate(
          ['app', 'floor', 'allRows'],
          (side) => reloadPair(pushing, urlOf(servers, side), data.sandbox),
          (run, readings) =>
            `reloads run ${run}: ` +
            (['app', 'floor', 'allRows'] as const)
              .map((side) => {
                const { same, changed } = readings[side]!;
                return `${side} same ${ms(same.settle)} (after reading ${ms(same.afterRead)}), 5 new ${ms(changed.settle)}`;
              })
              .join('; '),
        );
        await pushing.close();
        useConfig(servers, data.sandbox, false);
      }

      if (size === MEMORY_SIZE) {
        // A context each: every step of a driven clock stays with its context and moves later pages' clocks on.
        const readHeap = async (url: string) => {
          const driven = await session(browser, servers, data, true);
          try {
            return await heapAfterReloads(driven, url, MEMORY_CHECKPOINTS);
          } finally {
            await driven.close();
          }
        };
        const app = await readHeap(urlOf(servers, 'app'));
        const floor = await readHeap(urlOf(servers, 'floor'));
        heap = { app, floor };
        const kB = (reading: HeapReading) =>
          `${(reading.used / 1000).toFixed(0)} kB (objects ${(reading.objects / 1000).toFixed(0)}, ` +
          `code ${(reading.code / 1000).toFixed(0)}, ${reading.nodes} nodes, ${reading.listeners} listeners) ` +
          `after ${reading.cycles}`;
        say(`heap: app ${app.map(kB).join('; ')}`);
        say(`heap: floor ${floor.map(kB).join('; ')}`);
      }
      await data.sandbox.close();
    }

    for (const size of SIZES) {
      figures.push(compared(`list of ${size.toLocaleString('en-US')} orders, first render`, lists.get(size)!, 1.5));
    }

    if (!reloads) throw new Error('no reload readings');
    const n = RELOAD_SIZE.toLocaleString('en-US');
    figures.push(
      compared(
        `reload, same ${n} orders (push, real clock), from the answer's last byte`,
        pick(reloads, (p) => p.same.settle),
        1.2,
      ),
      compared(
        `reload, same ${n} orders, after reading the answer`,
        pick(reloads, (p) => p.same.afterRead),
        null,
        "from the end of the answer's JSON.parse",
      ),
      compared(
        `reload, 5 orders added (${n}; push, real clock)`,
        pick(reloads, (p) => p.changed.settle),
        1.5,
      ),
    );

    figures.push(
      compared(
        'tap → detail painted, first tap',
        pick(tapped, (t) => t.first.painted - t.first.start),
        3,
      ),
      compared(
        'tap → detail painted, later taps',
        pick(tapped, (t) => t.later.painted - t.later.start),
        2,
      ),
      compared(
        'tap → detail settled, first tap',
        pick(tapped, (t) => t.first.settled - t.first.start),
        null,
        'transitions done',
      ),
      compared(
        'tap → detail settled, later taps',
        pick(tapped, (t) => t.later.settled - t.later.start),
        null,
        'transitions done',
      ),
      compared(
        'status change: "Ok" → answer painted',
        pick(tapped, (t) => t.statusChange.painted - t.statusChange.start),
        2,
      ),
    );

    const growth = (side: Side) => median(lists.get(10_000)![side]) / median(lists.get(1_000)![side]);
    figures.push({
      figure: 'growth, first render 10,000 / 1,000',
      unit: 'x',
      app: growth('app'),
      floor: growth('floor'),
      allRows: growth('allRows'),
      judged: 'app',
      budget: `≤ ${(growth('floor') * 1.2).toFixed(2)} (floor × 1.2)`,
      holds: growth('app') <= growth('floor') * 1.2,
    });

    if (!heap) throw new Error('no heap readings');
    const { app: appHeap, floor: floorHeap } = heap;
    type Counted = 'used' | 'objects' | 'nodes' | 'listeners';
    const grew = (readings: HeapReading[], counted: Counted, [from, to]: [number, number]) =>
      readings[to][counted] / readings[from][counted];
    const memory = (label: string, counted: Counted, span: [number, number], note: string): Figure => {
      const cycles = `${MEMORY_CHECKPOINTS[span[1]]} / ${MEMORY_CHECKPOINTS[span[0]]} reloads`;
      return {
        figure: `memory, ${label}, ${cycles} (${MEMORY_SIZE} orders)`,
        unit: 'x',
        app: grew(appHeap, counted, span),
        floor: grew(floorHeap, counted, span),
        judged: 'app',
        budget: '≤ 1.05',
        holds: grew(appHeap, counted, span) <= 1.05,
        note,
      };
    };
    figures.push(
      memory('JS objects', 'objects', [0, 1], 'heap snapshot: every JS object, without compiled code'),
      memory('DOM nodes', 'nodes', [0, 1], 'Memory.getDOMCounters'),
      memory('listeners', 'listeners', [0, 1], 'Memory.getDOMCounters: JS event listeners'),
      memory(
        'V8 heap',
        'used',
        [1, 2],
        'Runtime.getHeapUsage: JS objects and compiled code, once the code has settled',
      ),
    );

    const kB = (bytes: number) => bytes / 1000;
    figures.push(
      {
        figure: 'requests in 10 min after 5 entries',
        unit: 'requests',
        app: requests.inTenMinutes,
        floor: null,
        judged: 'app',
        budget: 'exactly 10',
        holds: requests.inTenMinutes === 10,
      },
      ...(
        [
          ['login screen', loginBytes.raw, 'raw', 450],
          ['orders list, stored session', ordersBytes.raw, 'raw', 550],
          ['login screen', loginBytes.gzip, 'gzip', 170],
          ['orders list, stored session', ordersBytes.gzip, 'gzip', 200],
        ] as const
      ).map(([screen, bytes, kind, limit]): Figure => ({
        figure: `initial JS, ${screen} (${kind})`,
        unit: 'kB',
        app: kB(bytes),
        floor: null,
        judged: 'app',
        budget: `≤ ${limit} kB`,
        holds: kB(bytes) <= limit,
      })),
    );

    details['reloads'] = reloads;
    details['taps'] = tapped;
    details['heap'] = heap;
    details['requests'] = requests;
    details['scripts'] = { login: loginBytes, orders: ordersBytes };
  } finally {
    await browser.close();
    await servers.close();
  }

  const text = table(figures);
  console.log('\n' + text + '\n');
  const results = {
    date: new Date().toISOString(),
    machine: machine(chromiumVersion(browserPath)),
    settings: { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN, phone: PHONE, appRoot: root },
    seconds: Math.round((Date.now() - started) / 1000),
    table: text,
    figures,
    details,
  };
  writeFileSync(join(__dirname, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  const missed = figures.filter((figure) => figure.holds === false).length;
  say(`written to bench/results.json; ${missed} budgets missed`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
