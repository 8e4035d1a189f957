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
} from './measure';
import { Figure, machine, median, table } from './report';
import { appRoot, DataSet, SEED_ORDERS_TODAY, Servers, startDataSet, startServers } from './servers';

const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 7) || 7);
const SIZES = [100, 1_000, 10_000] as const;
const RELOAD_SIZE = 1_000;
const MEMORY_SIZE = 100;
/** Heap readings after these many reloads: the budget compares the second with the first; the third shows the trend. */
const MEMORY_CHECKPOINTS = [10, 1_000, 2_000];
const FLOOR_MEMORY_CHECKPOINTS = [10, 1_000];
const FRAME_MS = 16;

const started = Date.now();
const say = (text: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Early today: a driven clock starting here cannot run into tomorrow (and an empty list) within the run. */
function earlyToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 30, 0);
  return today;
}

interface Session {
  readonly data: DataSet;
  readonly context: BrowserContext;
}

/** A context signed in to the app (and holding the floor's session) on `data`; with `clock`, on a driven clock. */
async function session(browser: Browser, servers: Servers, data: DataSet, clock = false): Promise<Session> {
  const context = await phoneContext(browser);
  await signInApp(context, servers);
  await storeFloorSession(context, servers, data);
  if (clock) await context.clock.install({ time: earlyToday() });
  return { data, context };
}

/** `runs` first paints each of the app and the floor, alternating which goes first. */
async function firstPaints(
  servers: Servers,
  context: BrowserContext,
  label: string,
): Promise<{ app: FirstPaint[]; floor: FirstPaint[] }> {
  const app: FirstPaint[] = [];
  const floor: FirstPaint[] = [];
  for (let run = 0; run < RUNS; run++) {
    const order = run % 2 ? ['floor', 'app'] : ['app', 'floor'];
    for (const side of order) {
      const paint = await firstPaint(context, (side === 'app' ? servers.app.url : servers.floor.url) + '/');
      (side === 'app' ? app : floor).push(paint);
    }
    const [a, f] = [app[app.length - 1], floor[floor.length - 1]];
    say(
      `${label} run ${run + 1}: app ${ms(a.paintedAt)} (list ${ms(listTime(a))}, ${a.rows} rows), ` +
        `floor ${ms(f.paintedAt)} (list ${ms(listTime(f))}, ${f.rows} rows)`,
    );
  }
  return { app, floor };
}

/** From the orders answer's last byte to the first row painted. */
function listTime(paint: FirstPaint): number {
  if (paint.answerEnd === null) throw new Error('the first row was painted before any orders answer came');
  return paint.paintedAt - paint.answerEnd;
}

function compared(
  figure: string,
  app: number[],
  floor: number[],
  limit: number,
  note?: string,
): Figure & { readonly ratio: number } {
  const [a, f] = [median(app), median(floor)];
  return {
    figure,
    unit: 'ms',
    app: a,
    floor: f,
    ratio: a / f,
    judged: 'ratio',
    budget: `≤ ${limit}× floor`,
    holds: a / f <= limit,
    samples: { app, floor },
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

    // Initial JS up to the login screen: a context with no session.
    const fresh = await phoneContext(browser);
    const login = await firstPaint(fresh, servers.app.url + '/', 'login');
    await fresh.close();
    const loginBytes = scriptBytes(login.scripts, servers.app.url, root);

    // Start-up and the initial JS up to the orders list: the seed's orders, a stored session.
    const seedSession = await session(browser, servers, seed);
    const startUp = await firstPaints(servers, seedSession.context, `start-up (${seed.orders} orders)`);
    await seedSession.context.close();
    const ordersBytes = scriptBytes(startUp.app[0].scripts, servers.app.url, root);

    const requestSession = await session(browser, servers, seed, true);
    const requests: RequestCount = await reloadRequests(requestSession.context, servers.app.url + '/');
    say(`requests: ${requests.atEntries} at the 5 entries, ${requests.inTenMinutes} in the 10 minutes after`);
    await requestSession.context.close();
    await seed.sandbox.close();

    figures.push(
      compared(
        `start-up, stored session (${seed.orders} orders)`,
        startUp.app.map((paint) => paint.paintedAt),
        startUp.floor.map((paint) => paint.paintedAt),
        6,
      ),
    );

    // First render of N orders; at 1,000 also the reloads, at 100 the memory.
    const lists = new Map<number, { app: number[]; floor: number[] }>();
    let reloads: ReloadPair[] = [];
    let floorReloads: ReloadPair[] = [];
    let heap: { app: HeapReading[]; floor: HeapReading[] } | undefined;
    for (const size of SIZES) {
      const data = await startDataSet(servers, size);
      say(`data set: ${data.orders} orders today`);
      const first = await session(browser, servers, data);
      const paints = await firstPaints(servers, first.context, `list of ${data.orders}`);
      await first.context.close();
      lists.set(size, { app: paints.app.map(listTime), floor: paints.floor.map(listTime) });

      if (size === RELOAD_SIZE) {
        const driven = await session(browser, servers, data, true);
        reloads = [];
        floorReloads = [];
        for (let run = 0; run < RUNS; run++) {
          const order = run % 2 ? ['floor', 'app'] : ['app', 'floor'];
          for (const side of order) {
            const url = (side === 'app' ? servers.app.url : servers.floor.url) + '/';
            (side === 'app' ? reloads : floorReloads).push(await reloadPair(driven.context, url, data.sandbox));
          }
          const [a, f] = [reloads[reloads.length - 1], floorReloads[floorReloads.length - 1]];
          say(
            `reloads run ${run + 1}: same app ${ms(a.same.settle)} (after reading ${ms(a.same.afterRead)}), ` +
              `floor ${ms(f.same.settle)} (${ms(f.same.afterRead)}); ` +
              `5 new app ${ms(a.changed.settle)}, floor ${ms(f.changed.settle)}`,
          );
        }
        await driven.context.close();
      }

      if (size === MEMORY_SIZE) {
        // A context each: every step of a driven clock stays with its context and moves later pages' clocks on.
        const readHeap = async (url: string, checkpoints: readonly number[]) => {
          const driven = await session(browser, servers, data, true);
          try {
            return await heapAfterReloads(driven.context, url, checkpoints);
          } finally {
            await driven.context.close();
          }
        };
        const app = await readHeap(servers.app.url + '/', MEMORY_CHECKPOINTS);
        const floor = await readHeap(servers.floor.url + '/', FLOOR_MEMORY_CHECKPOINTS);
        heap = { app, floor };
        const kB = (reading: HeapReading) =>
          `${(reading.used / 1000).toFixed(0)} kB (objects ${(reading.objects / 1000).toFixed(0)}, ` +
          `code ${(reading.code / 1000).toFixed(0)}, ${reading.nodes} nodes) after ${reading.cycles}`;
        say(`heap: app ${app.map(kB).join('; ')}`);
        say(`heap: floor ${floor.map(kB).join('; ')}`);
      }
      await data.sandbox.close();
    }

    for (const size of SIZES) {
      const list = lists.get(size)!;
      figures.push(compared(`list of ${size.toLocaleString('en-US')} orders, first render`, list.app, list.floor, 2));
    }

    const same = reloads.map((pair) => pair.same.settle);
    const sameFloor = floorReloads.map((pair) => pair.same.settle);
    const sameRead = reloads.map((pair) => pair.same.afterRead);
    const sameReadFloor = floorReloads.map((pair) => pair.same.afterRead);
    figures.push(
      {
        figure: `reload, same orders (${RELOAD_SIZE.toLocaleString('en-US')}), from the answer's last byte`,
        unit: 'ms',
        app: median(same),
        floor: median(sameFloor),
        judged: 'app',
        budget: `≤ ${FRAME_MS} ms`,
        holds: median(same) <= FRAME_MS,
        samples: { app: same, floor: sameFloor },
        note: 'includes receiving the answer and its JSON.parse',
      },
      {
        figure: `reload, same orders (${RELOAD_SIZE.toLocaleString('en-US')}), after reading the answer`,
        unit: 'ms',
        app: median(sameRead),
        floor: median(sameReadFloor),
        judged: 'app',
        budget: `≤ ${FRAME_MS} ms`,
        holds: median(sameRead) <= FRAME_MS,
        samples: { app: sameRead, floor: sameReadFloor },
        note: "from the end of the answer's JSON.parse",
      },
      compared(
        `reload, 5 orders added (${RELOAD_SIZE.toLocaleString('en-US')})`,
        reloads.map((pair) => pair.changed.settle),
        floorReloads.map((pair) => pair.changed.settle),
        2,
      ),
    );

    const growth = (side: 'app' | 'floor') => median(lists.get(10_000)![side]) / median(lists.get(1_000)![side]);
    figures.push({
      figure: 'growth, first render 10,000 / 1,000',
      unit: 'x',
      app: growth('app'),
      floor: growth('floor'),
      judged: 'app',
      budget: '≤ 12',
      holds: growth('app') <= 12,
    });

    if (!heap) throw new Error('no heap readings');
    const { app: appHeap, floor: floorHeap } = heap;
    const grew = (readings: HeapReading[], of: 'used' | 'objects') => readings[1][of] / readings[0][of];
    const cycles = `${MEMORY_CHECKPOINTS[1]} / ${MEMORY_CHECKPOINTS[0]} reloads (${MEMORY_SIZE} orders)`;
    figures.push(
      {
        figure: `memory, V8 heap used, ${cycles}`,
        unit: 'x',
        app: grew(appHeap, 'used'),
        floor: grew(floorHeap, 'used'),
        judged: 'app',
        budget: '≤ 1.1',
        holds: grew(appHeap, 'used') <= 1.1,
        note:
          `Runtime.getHeapUsage; includes compiled code. After ${MEMORY_CHECKPOINTS[2]}: ` +
          `${(appHeap[2].used / appHeap[1].used).toFixed(3)} of the reading after ${MEMORY_CHECKPOINTS[1]}`,
      },
      {
        figure: `memory, JS objects (no code), ${cycles}`,
        unit: 'x',
        app: grew(appHeap, 'objects'),
        floor: grew(floorHeap, 'objects'),
        judged: 'app',
        budget: '≤ 1.1',
        holds: grew(appHeap, 'objects') <= 1.1,
        note: 'heap snapshot: every JS object, without compiled code',
      },
    );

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
      {
        figure: 'initial JS, login screen (gzip)',
        unit: 'kB',
        app: loginBytes.gzip / 1000,
        floor: null,
        judged: 'app',
        budget: '≤ 190 kB',
        holds: loginBytes.gzip <= 190_000,
      },
      {
        figure: 'initial JS, orders list, stored session (gzip)',
        unit: 'kB',
        app: ordersBytes.gzip / 1000,
        floor: null,
        judged: 'app',
        budget: '≤ 240 kB',
        holds: ordersBytes.gzip <= 240_000,
      },
    );

    details['reloads'] = { app: reloads, floor: floorReloads };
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
  say(`written to bench/results.json; ${figures.filter((figure) => !figure.holds).length} budgets missed`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
