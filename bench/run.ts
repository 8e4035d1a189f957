/*
 * `npm run bench`: the app's production build against the floor page
 * (bench/floor.html) and the stack floor (bench/stack-floor, a blank Angular +
 * Ionic app built with the app's Ionic set-up) on an in-memory sandbox, in
 * Debian's Chromium with a phone viewport and the CPU slowed 4x. Prints the
 * table and writes it, with every reading, to bench/results.json. How each
 * figure is taken: bench/README.md.
 *
 * BENCH_APP_ROOT: the build to measure (default www/). BENCH_RUNS: readings
 * per timed figure (default 7, at least 5; the median counts). BENCH_ONLY=js:
 * only the initial JS figures (seconds, not minutes), printed with the files
 * behind them; bench/results.json is left as it was. BENCH_ONLY=lists: only
 * the list's figures (first renders, reloads, growth, memory), written to
 * bench/results-lists.json. BENCH_BASE_ROOT: an earlier build of the app,
 * measured beside the app on the list's figures, with a second table of the
 * change in their ratios to the plain floor.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Browser, BrowserContext } from '@playwright/test';

import { chromiumPath, chromiumVersion, CPU_SLOWDOWN, launchBrowser, PHONE, phoneContext } from './browser';
import { scriptBytes, ScriptBytes } from './bytes';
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
import { baseTable, Figure, machine, median, table } from './report';
import {
  appRoot,
  baseFloorRoot,
  baseRoot,
  DataSet,
  SEED_ORDERS_TODAY,
  Servers,
  STACK_FLOOR_ROOT,
  startDataSet,
  startServers,
  useConfig,
} from './servers';

const RUNS = Math.max(5, Number(process.env['BENCH_RUNS'] ?? 7) || 7);
const ONLY = process.env['BENCH_ONLY'];
const SIZES = [100, 1_000, 10_000] as const;
/** The list sizes that the stack floor is measured at. */
const STACK_SIZES: readonly number[] = [100, 1_000];
/** Initial JS: the app's raw and gzip bytes at most this many times the stack floor's. */
const JS_LIMIT = 1.35;
const RELOAD_SIZE = 1_000;
const MEMORY_SIZE = 100;
/** Heap readings after these many reloads: DOM and JS objects compare the second with the first, V8's heap the third with the second. */
const MEMORY_CHECKPOINTS = [10, 1_000, 2_000];

const started = Date.now();
const say = (text: string) => console.log(`[${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const kB = (bytes: number) => Number((bytes / 1000).toFixed(1));

/**
 * The pages compared: the app, the floor (rows windowed as the app's), the
 * floor with every row in the page, the stack floor, and the stack floor
 * opening its detail without Ionic's page transition.
 */
type Side = 'app' | 'floor' | 'allRows' | 'stack' | 'stackNoTransition' | 'base' | 'baseFloor';
const SIDES: readonly Side[] = ['app', 'floor', 'allRows', 'stack', 'stackNoTransition', 'base', 'baseFloor'];

/** Early today: a driven clock starting here cannot run into tomorrow (and an empty list) within the run. */
function earlyToday(): Date {
  const today = new Date();
  today.setHours(0, 0, 30, 0);
  return today;
}

/**
 * A context signed in to the app (and holding the floors' session) on `data`;
 * with `clock`, on a driven clock; with `holdIdle`, its pages' idle callbacks
 * wait for the first paint (see the probe).
 */
async function session(
  browser: Browser,
  servers: Servers,
  data: DataSet,
  { clock = false, holdIdle = false } = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, { holdIdle });
  await signInApp(context, servers);
  if (servers.base) await signInApp(context, servers, servers.base.url);
  await storeFloorSession(context, servers, data);
  if (clock) await context.clock.install({ time: earlyToday() });
  return context;
}

function urlOf(servers: Servers, side: Side): string {
  switch (side) {
    case 'app':
      return servers.app.url + '/';
    case 'floor':
      return servers.floor.url + '/';
    case 'allRows':
      return servers.floor.url + '/?rows=all';
    case 'stack':
      return servers.stack.url + '/';
    case 'stackNoTransition':
      return servers.stack.url + '/?transition=none';
    case 'base':
      if (!servers.base) throw new Error('no earlier build: BENCH_BASE_ROOT is not set');
      return servers.base.url + '/';
    case 'baseFloor':
      if (!servers.baseFloor) throw new Error("no earlier build's floor: BENCH_BASE_FLOOR is not set");
      return servers.baseFloor.url + '/';
  }
}

/** `RUNS` readings of `measure` on each side, the sides' order turning at every run. */
async function alternate<T>(
  sides: readonly Side[],
  measure: (side: Side) => Promise<T>,
  progress: (run: number, readings: Partial<Record<Side, T>>) => string,
): Promise<Record<Side, T[]>> {
  const all = Object.fromEntries(SIDES.map((side) => [side, [] as T[]])) as Record<Side, T[]>;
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
 * painted, and the reading of the answer (its JSON.parse) wherever it lies
 * after the last byte: a page that reads its answer before its screen is
 * there is charged the reading all the same, as a page that reads it after.
 * A page that sends its request before its screen's code has loaded is not
 * charged here for the wait; the start-up figure counts it.
 */
function listTime(paint: FirstPaint): number {
  if (paint.answerEnd === null) throw new Error('the first row was painted before any orders answer came');
  const start = Math.max(paint.answerEnd, paint.listAt ?? paint.answerEnd);
  const readBefore = paint.reads.reduce((sum, [from, to]) => sum + Math.max(0, Math.min(to, start) - from), 0);
  return paint.paintedAt - start + readBefore;
}

/** One number of each reading, side by side (a side that was not measured, or a reading without it, has none). */
function pick<T>(readings: Record<Side, T[]>, of: (reading: T) => number | null): Record<Side, number[]> {
  const numbers = (side: Side) => readings[side].map(of).filter((value): value is number => value !== null);
  return Object.fromEntries(SIDES.map((side) => [side, numbers(side)])) as Record<Side, number[]>;
}

/** A budget on app / plain floor ('floor') or app / stack floor ('stack'). */
interface Budget {
  readonly against: 'floor' | 'stack';
  readonly limit: number;
  /** The budget as the table says it, when not "≤ N× plain floor" or "≤ N× stack floor". */
  readonly label?: string;
}

/**
 * A timed figure: medians of each side's readings; `stackSide` gives the stack
 * floor's column (the stack floor with or without its page transition). Judged
 * against `budget`, or only reported.
 */
function compared(
  figure: string,
  readings: Record<Side, number[]>,
  budget: Budget | null,
  { stackSide = 'stack', note }: { stackSide?: Side; note?: string } = {},
): Figure {
  const medianOf = (side: Side) => (readings[side].length ? median(readings[side]) : null);
  const [app, floor, stack, allRows] = [
    median(readings.app),
    medianOf('floor'),
    medianOf(stackSide),
    medianOf('allRows'),
  ];
  const against = budget === null ? null : budget.against === 'floor' ? floor : stack;
  if (budget !== null && against === null) throw new Error(`${figure}: no ${budget.against} readings to judge by`);
  const samples = {
    app: readings.app,
    ...(readings.floor.length ? { floor: readings.floor } : {}),
    ...(readings[stackSide].length ? { stack: readings[stackSide] } : {}),
    ...(readings.allRows.length ? { allRows: readings.allRows } : {}),
    ...(readings.base.length ? { base: readings.base } : {}),
    ...(readings.baseFloor.length ? { baseFloor: readings.baseFloor } : {}),
  };
  return {
    figure,
    unit: 'ms',
    app,
    floor,
    stack,
    allRows,
    ...(readings.base.length ? { base: median(readings.base) } : {}),
    ...(readings.baseFloor.length ? { baseFloor: median(readings.baseFloor) } : {}),
    judged: budget?.against ?? null,
    budget:
      budget === null
        ? '-'
        : (budget.label ?? `≤ ${budget.limit}× ${budget.against === 'floor' ? 'plain floor' : 'stack floor'}`),
    holds: budget === null || against === null ? null : app / against <= budget.limit,
    samples,
    note,
  };
}

/** The script files of each side, raw and gzip, by the time `name` ('login' or 'row') is painted; see the probe. */
async function initialScripts(
  context: BrowserContext,
  servers: Servers,
  root: string,
  name: string,
): Promise<{ app: ScriptBytes; floor: ScriptBytes; stack: ScriptBytes }> {
  const read = async (side: 'app' | 'floor' | 'stack', origin: string, folder: string) => {
    const [first, second] = [
      scriptBytes((await firstPaint(context, urlOf(servers, side), name, 1)).scripts, origin, folder),
      scriptBytes((await firstPaint(context, urlOf(servers, side), name, 1)).scripts, origin, folder),
    ];
    if (first.raw !== second.raw) {
      say(`  ${side}'s scripts before the ${name} differed between two loads: ${first.files} / ${second.files}`);
    }
    return first;
  };
  return {
    app: await read('app', servers.app.url, root),
    floor: await read('floor', servers.floor.url, __dirname),
    stack: await read('stack', servers.stack.url, STACK_FLOOR_ROOT),
  };
}

type InitialScripts = Awaited<ReturnType<typeof initialScripts>>;

/** The initial JS of the login screen (no session) and of the orders list (a stored session on `seed`). */
async function initialJs(
  browser: Browser,
  servers: Servers,
  root: string,
  seed: DataSet,
): Promise<{ login: InitialScripts; orders: InitialScripts }> {
  // Pages of their own, at full speed, whose idle callbacks wait for the first paint.
  const idleHeld = await phoneContext(browser, { holdIdle: true });
  const login = await initialScripts(idleHeld, servers, root, 'login');
  await idleHeld.close();
  const idleHeldSession = await session(browser, servers, seed, { holdIdle: true });
  const orders = await initialScripts(idleHeldSession, servers, root, 'row');
  await idleHeldSession.close();
  say(
    `initial JS: login app ${kB(login.app.raw)} / stack ${kB(login.stack.raw)} kB raw, ` +
      `orders app ${kB(orders.app.raw)} / stack ${kB(orders.stack.raw)} kB raw`,
  );
  return { login, orders };
}

function initialJsFigures(login: InitialScripts, orders: InitialScripts): Figure[] {
  return (
    [
      ['login screen', login, 'raw'],
      ['orders list, stored session', orders, 'raw'],
      ['login screen', login, 'gzip'],
      ['orders list, stored session', orders, 'gzip'],
    ] as const
  ).map(([screen, bytes, kind]): Figure => ({
    figure: `initial JS, ${screen} (${kind})`,
    unit: 'kB',
    app: kB(bytes.app[kind]),
    floor: kB(bytes.floor[kind]),
    stack: kB(bytes.stack[kind]),
    judged: 'stack',
    budget: `≤ ${JS_LIMIT}× stack floor`,
    holds: bytes.app[kind] <= bytes.stack[kind] * JS_LIMIT,
    note: 'script files loaded by the first paint, idle callbacks held until then',
  }));
}

/** `BENCH_ONLY=js`: the initial JS figures alone, and the files each side loaded. */
async function onlyInitialJs(browser: Browser, servers: Servers, root: string): Promise<void> {
  const seed = await startDataSet(servers, SEED_ORDERS_TODAY);
  const { login, orders } = await initialJs(browser, servers, root, seed);
  await seed.sandbox.close();
  for (const [screen, bytes] of [
    ['login screen', login],
    ['orders list', orders],
  ] as const) {
    for (const side of ['app', 'stack'] as const) {
      say(`${screen}, ${side}: ${bytes[side].files.length} files: ${bytes[side].files.join(' ')}`);
    }
  }
  console.log('\n' + table(initialJsFigures(login, orders)) + '\n');
}

/** The stack floor's build, made when it is not there (`npm run bench` makes it every time). */
function ensureStackFloor(): void {
  if (existsSync(join(STACK_FLOOR_ROOT, 'index.html'))) return;
  say('no stack floor build: ng build stack-floor');
  execFileSync('npx', ['ng', 'build', 'stack-floor'], { stdio: 'inherit' });
}

/**
 * The figures of the screens, on the seed's orders: start-up, login, the taps
 * and the status change, the requests and the initial JS (each group where
 * the table has it); `details` takes their readings.
 */
async function screens(
  browser: Browser,
  servers: Servers,
  root: string,
  details: Record<string, unknown>,
): Promise<{ first: Figure[]; taps: Figure[]; last: Figure[] }> {
  const seed = await startDataSet(servers, SEED_ORDERS_TODAY);
  say(`data set: seed, ${seed.orders} orders today`);

  // The login screen: a context with no session, for the app and the floors.
  const fresh = await phoneContext(browser);
  const login = await firstPaints(servers, fresh, 'login screen', ['app', 'floor', 'stack'], 'login');
  await fresh.close();

  // Start-up and the taps: the seed's orders, a stored session.
  const seedSession = await session(browser, servers, seed);
  const startUp = await firstPaints(servers, seedSession, `start-up (${seed.orders} orders)`, [
    'app',
    'floor',
    'stack',
  ]);
  const tapped = await alternate<Taps>(
    ['app', 'floor', 'stack', 'stackNoTransition'],
    (side) => taps(seedSession, urlOf(servers, side), side === 'app' || side === 'floor'),
    (run, readings) =>
      `taps run ${run}: ` +
      (['app', 'floor', 'stack', 'stackNoTransition'] as const)
        .map((side) => {
          const { first, later, statusChange } = readings[side]!;
          const status = statusChange ? `, status ${ms(statusChange.painted - statusChange.start)}` : '';
          return (
            `${side} first ${ms(first.painted - first.start)} (settled ${ms(first.settled - first.start)}), ` +
            `later ${ms(later.painted - later.start)} (settled ${ms(later.settled - later.start)})${status}`
          );
        })
        .join('; '),
  );
  await seedSession.close();

  const { login: loginBytes, orders: ordersBytes } = await initialJs(browser, servers, root, seed);

  const requestSession = await session(browser, servers, seed, { clock: true });
  const requests: RequestCount = await reloadRequests(requestSession, servers.app.url + '/');
  say(`requests: ${requests.atEntries} at the 5 entries, ${requests.inTenMinutes} in the 10 minutes after`);
  await requestSession.close();
  await seed.sandbox.close();

  const screenFigures = [
    compared(
      `start-up, stored session (${seed.orders} orders), to the first row`,
      pick(startUp, (paint) => paint.paintedAt),
      { against: 'stack', limit: 1.3 },
    ),
    compared(
      'login screen usable (no session)',
      pick(login, (paint) => paint.paintedAt),
      { against: 'stack', limit: 1.3 },
    ),
  ];

  const noTransition: Budget = { against: 'stack', limit: 1.5, label: '≤ 1.5× stack floor, no transition' };
  const withTransition = { stackSide: 'stack' as const, note: "the stack floor with Ionic's page transition" };
  const withoutTransition = {
    stackSide: 'stackNoTransition' as const,
    note: "the stack floor's page change made without its transition",
  };
  const tapFigures = [
    compared(
      'tap → detail painted, first tap',
      pick(tapped, (t) => t.first.painted - t.first.start),
      noTransition,
      withoutTransition,
    ),
    compared(
      'tap → detail painted, later taps',
      pick(tapped, (t) => t.later.painted - t.later.start),
      noTransition,
      withoutTransition,
    ),
    compared(
      'tap → detail painted, first tap, stack floor with its transition',
      pick(tapped, (t) => t.first.painted - t.first.start),
      null,
      withTransition,
    ),
    compared(
      'tap → detail painted, later taps, stack floor with its transition',
      pick(tapped, (t) => t.later.painted - t.later.start),
      null,
      withTransition,
    ),
    compared(
      'tap → detail settled, first tap',
      pick(tapped, (t) => t.first.settled - t.first.start),
      null,
      { ...withTransition, note: 'transitions done; ' + withTransition.note },
    ),
    compared(
      'tap → detail settled, later taps',
      pick(tapped, (t) => t.later.settled - t.later.start),
      null,
      { ...withTransition, note: 'transitions done; ' + withTransition.note },
    ),
    compared(
      'status change: "Ok" → answer painted',
      pick(tapped, (t) => (t.statusChange ? t.statusChange.painted - t.statusChange.start : null)),
      { against: 'floor', limit: 2 },
    ),
  ];

  details['taps'] = tapped;
  details['requests'] = requests;
  details['scripts'] = { login: loginBytes, orders: ordersBytes };
  return {
    first: screenFigures,
    taps: tapFigures,
    last: [
      {
        figure: 'requests in 10 min after 5 entries',
        unit: 'requests',
        app: requests.inTenMinutes,
        floor: null,
        stack: null,
        judged: 'app',
        budget: 'exactly 10',
        holds: requests.inTenMinutes === 10,
      },
      ...initialJsFigures(loginBytes, ordersBytes),
    ],
  };
}

async function main(): Promise<void> {
  const root = appRoot();
  const browserPath = chromiumPath();
  ensureStackFloor();
  const servers = await startServers(root);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const details: Record<string, unknown> = {};
  say(`app build ${root}; ${browserPath}; ${RUNS} runs per timed figure; CPU slowed ${CPU_SLOWDOWN}x; ${PHONE}`);

  if (ONLY === 'js') {
    try {
      await onlyInitialJs(browser, servers, root);
    } finally {
      await browser.close();
      await servers.close();
    }
    return;
  }
  if (ONLY !== undefined && ONLY !== 'lists') throw new Error(`BENCH_ONLY=${ONLY}: only "js" and "lists" are known`);
  if (servers.base) say(`earlier build ${servers.base.url}: ${baseRoot()}`);
  if (servers.baseFloor) say(`earlier build's floor ${servers.baseFloor.url}: ${baseFloorRoot()}`);
  // The earlier build, and the floor of its own commit when given (its ratios are then taken to that floor).
  const base: readonly Side[] = servers.base ? ['base', ...(servers.baseFloor ? (['baseFloor'] as const) : [])] : [];

  try {
    const screenFigures = ONLY === 'lists' ? undefined : await screens(browser, servers, root, details);
    figures.push(...(screenFigures?.first ?? []));

    // First render of N orders; at 1,000 also the reloads, at 100 the memory.
    const lists = new Map<number, Record<Side, number[]>>();
    let reloads: Record<Side, ReloadPair[]> | undefined;
    let heap: { app: HeapReading[]; floor: HeapReading[]; base?: HeapReading[] } | undefined;
    for (const size of SIZES) {
      const data = await startDataSet(servers, size);
      say(`data set: ${data.orders} orders today`);
      const first = await session(browser, servers, data);
      const sides: Side[] = STACK_SIZES.includes(size)
        ? ['app', 'floor', 'allRows', 'stack', ...base]
        : ['app', 'floor', 'allRows', ...base];
      const paints = await firstPaints(servers, first, `list of ${data.orders}`, sides);
      await first.close();
      lists.set(size, pick(paints, listTime));

      if (size === RELOAD_SIZE) {
        // Push from the sandbox, so that each page's reload runs on its real clock.
        useConfig(servers, data.sandbox, true);
        const pushing = await session(browser, servers, data);
        reloads = await alternate(
          ['app', 'floor', 'allRows', ...base],
          (side) => reloadPair(pushing, urlOf(servers, side), data.sandbox),
          (run, readings) =>
            `reloads run ${run}: ` +
            (['app', 'floor', 'allRows', ...base] as const)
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
          const driven = await session(browser, servers, data, { clock: true });
          try {
            return await heapAfterReloads(driven, url, MEMORY_CHECKPOINTS);
          } finally {
            await driven.close();
          }
        };
        const app = await readHeap(urlOf(servers, 'app'));
        const floor = await readHeap(urlOf(servers, 'floor'));
        const earlier = servers.base ? await readHeap(urlOf(servers, 'base')) : undefined;
        heap = { app, floor, ...(earlier ? { base: earlier } : {}) };
        const kBOf = (reading: HeapReading) =>
          `${kB(reading.used)} kB (objects ${kB(reading.objects)}, ` +
          `code ${kB(reading.code)}, ${reading.nodes} nodes, ${reading.listeners} listeners) ` +
          `after ${reading.cycles}`;
        say(`heap: app ${app.map(kBOf).join('; ')}`);
        say(`heap: floor ${floor.map(kBOf).join('; ')}`);
        if (earlier) say(`heap: earlier build ${earlier.map(kBOf).join('; ')}`);
      }
      await data.sandbox.close();
    }

    for (const size of SIZES) {
      const budget: Budget = STACK_SIZES.includes(size)
        ? { against: 'stack', limit: 1.3 }
        : { against: 'floor', limit: 1.5 };
      figures.push(compared(`list of ${size.toLocaleString('en-US')} orders, first render`, lists.get(size)!, budget));
    }

    if (!reloads) throw new Error('no reload readings');
    const n = RELOAD_SIZE.toLocaleString('en-US');
    figures.push(
      compared(
        `reload, same ${n} orders (push, real clock), from the answer's last byte`,
        pick(reloads, (p) => p.same.settle),
        { against: 'floor', limit: 1.2 },
      ),
      compared(
        `reload, same ${n} orders, after reading the answer`,
        pick(reloads, (p) => p.same.afterRead),
        null,
        { note: "from the end of the answer's JSON.parse" },
      ),
      compared(
        `reload, 5 orders added (${n}; push, real clock)`,
        pick(reloads, (p) => p.changed.settle),
        { against: 'floor', limit: 1.5 },
      ),
    );

    figures.push(...(screenFigures?.taps ?? []));

    const growth = (side: Side) => median(lists.get(10_000)![side]) / median(lists.get(1_000)![side]);
    figures.push({
      figure: 'growth, first render 10,000 / 1,000',
      unit: 'x',
      app: growth('app'),
      floor: growth('floor'),
      stack: null,
      allRows: growth('allRows'),
      ...(servers.base ? { base: growth('base') } : {}),
      judged: 'app',
      budget: `≤ ${(growth('floor') * 1.2).toFixed(2)} (floor × 1.2)`,
      holds: growth('app') <= growth('floor') * 1.2,
    });

    if (!heap) throw new Error('no heap readings');
    const { app: appHeap, floor: floorHeap, base: baseHeap } = heap;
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
        stack: null,
        ...(baseHeap ? { base: grew(baseHeap, counted, span) } : {}),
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

    figures.push(...(screenFigures?.last ?? []));

    details['reloads'] = reloads;
    details['heap'] = heap;
  } finally {
    await browser.close();
    await servers.close();
  }

  const text = table(figures);
  console.log('\n' + text + '\n');
  const earlier = base.length ? baseTable(figures) : undefined;
  if (earlier) console.log(`Against the earlier build (${baseRoot()}), in the same run:\n\n${earlier}\n`);
  const results = {
    date: new Date().toISOString(),
    machine: machine(chromiumVersion(browserPath)),
    settings: {
      runs: RUNS,
      cpuSlowdown: CPU_SLOWDOWN,
      phone: PHONE,
      appRoot: root,
      stackFloorRoot: STACK_FLOOR_ROOT,
      ...(earlier ? { baseRoot: baseRoot() } : {}),
      ...(ONLY ? { only: ONLY } : {}),
    },
    seconds: Math.round((Date.now() - started) / 1000),
    table: text,
    ...(earlier ? { againstEarlierBuild: earlier } : {}),
    figures,
    details,
  };
  const file = ONLY === 'lists' ? 'results-lists.json' : 'results.json';
  writeFileSync(join(__dirname, file), JSON.stringify(results, null, 2) + '\n');
  const missed = figures.filter((figure) => figure.holds === false).length;
  say(`written to bench/${file}; ${missed} budgets missed`);
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
