import { BrowserContext, Page, Request } from '@playwright/test';

import { DEMO_ACCOUNT, Sandbox } from '../sandbox/server';
import {
  ANSWER_SELECTOR,
  BACK_SELECTOR,
  CPU_SLOWDOWN,
  DETAIL_SELECTOR,
  devtoolsOf,
  LIST_SELECTOR,
  newPage,
  ORDERS_PATH,
  PICKER_OPTION_SELECTOR,
  ROW_SELECTOR,
  STATUS_PICKER_SELECTOR,
} from './browser';
import { DataSet, Servers } from './servers';

/** What the probe (bench/page-probe.js) records of an element's first paint; times in ms since navigation. */
export interface FirstPaint {
  readonly appearedAt: number;
  readonly paintedAt: number;
  /** When the orders list's element (the screen that shows the rows) appeared; null when it had not. */
  readonly listAt: number | null;
  /** The last byte of the orders answer that the rows came from; null when none came. */
  readonly answerEnd: number | null;
  /** Time spent reading the answer (JSON.parse) before the paint. */
  readonly parse: number;
  /** The answer's readings (JSON.parse), [start, end] each, from its last byte to the paint. */
  readonly reads: readonly (readonly [number, number])[];
  readonly rows: number;
  readonly scripts: string[];
}

/** What the probe reports of a tap and what it brought: times in ms since navigation. */
export interface Shown {
  /** The tap (the click event's time stamp). */
  readonly start: number;
  /** The end of the first frame that showed the element (on screen, half opaque or more). */
  readonly painted: number;
  /** The end of the first frame that showed it fully opaque with no animation running. */
  readonly settled: number;
}

/** What the probe reports of one reload. */
export interface ReloadCost {
  /** From the answer's last byte to the page settled again, ms. */
  readonly settle: number;
  /** Main-thread busy time within that span, ms. */
  readonly busy: number;
  /** Time spent reading the answer (JSON.parse) within that span. */
  readonly parse: number;
  /** From the end of reading the answer (JSON.parse) to the page settled, ms. */
  readonly afterRead: number;
  /** DOM changes under the list. */
  readonly mutations: number;
  readonly waitedForAnswer: number;
}

interface ProbeWindow {
  __bench: {
    first: Record<string, FirstPaint | { appearedAt: number } | undefined>;
    answers(urlPart: string): { name: string; responseEnd: number }[];
    clearAnswers(): void;
    watchReload(options: { listSelector: string; urlPart: string }): Promise<ReloadCost>;
    watchShown(options: { selector: string }): Promise<Shown>;
  };
  __benchWatch?: Promise<ReloadCost>;
  __benchShown?: Promise<Shown>;
}

const probe = (page: Page) => page.evaluateHandle(() => (window as unknown as ProbeWindow).__bench);

/**
 * Signs in through the app's login screen (at full speed), leaving the session
 * stored in `context`; `origin`: where the app is served (the app's build, or an earlier one).
 */
export async function signInApp(context: BrowserContext, servers: Servers, origin = servers.app.url): Promise<void> {
  const page = await newPage(context, 1);
  await page.goto(origin + '/');
  await page.getByPlaceholder('Email').locator('input').fill(DEMO_ACCOUNT.email);
  await page.getByPlaceholder('Password').locator('input').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/home$/);
  await waitForPaint(page, 'row');
  await page.close();
}

/** Writes the floors' session into the plain and the stack floor's localStorage in `context`. */
export async function storeFloorSession(context: BrowserContext, servers: Servers, data: DataSet): Promise<void> {
  const page = await newPage(context, 1);
  for (const origin of [servers.floor.url, servers.stack.url, ...(servers.baseFloor ? [servers.baseFloor.url] : [])]) {
    // The stack floor's page, loaded without a session, shows its login page; its storage is what counts.
    await page.goto(origin + '/', { waitUntil: 'domcontentloaded' });
    await page.evaluate((session) => localStorage.setItem('floor-session', JSON.stringify(session)), data.floorSession);
  }
  await page.close();
}

/** How often `waitForPaint` asks the page whether the element has been painted. */
const PAINT_POLL_MS = 100;

/**
 * Waits for the probe's record of the first paint of `name` ('row' or
 * 'login'). The page is asked through its own DevTools session
 * (`Runtime.evaluate` of a one-line expression), never through Playwright's
 * `waitForFunction` or a locator: those install Playwright's injected script
 * in the page, whose compiling during the load (50-70 ms at 4x) would be
 * charged to the page being measured.
 */
export async function waitForPaint(page: Page, name: string, timeout = 60_000): Promise<FirstPaint> {
  const cdp = devtoolsOf(page);
  const expression =
    `(() => { const first = window.__bench && window.__bench.first[${JSON.stringify(name)}];` +
    ` return first && 'paintedAt' in first ? JSON.stringify(first) : null; })()`;
  const until = Date.now() + timeout;
  let failure: unknown;
  while (Date.now() < until) {
    try {
      const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
      if (typeof result.value === 'string') return JSON.parse(result.value) as FirstPaint;
    } catch (error) {
      // The page is between documents (the navigation has not committed yet): ask again.
      failure = error;
    }
    await new Promise((done) => setTimeout(done, PAINT_POLL_MS));
  }
  const shot = `/tmp/bench-no-${name}-${Date.now()}.png`;
  await page.screenshot({ path: shot }).catch(() => undefined);
  throw new Error(`No ${name} painted at ${page.url()} within ${timeout} ms (screenshot ${shot})`, { cause: failure });
}

/**
 * Opens `url` in a new page of `context` (CPU slowed by `rate`) and reads the
 * first paint of `name` ('row' or 'login').
 */
export async function firstPaint(
  context: BrowserContext,
  url: string,
  name = 'row',
  rate = CPU_SLOWDOWN,
): Promise<FirstPaint> {
  const page = await newPage(context, rate);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await waitForPaint(page, name);
  } finally {
    await page.close();
  }
}

/** Waits until no loading indicator is left and the page has had `quietMs` of real time to itself. */
export async function settle(page: Page, quietMs = 400): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { polling: 100 });
  await new Promise((done) => setTimeout(done, quietMs));
}

/** What counts as a whole idle period: the browser hands out at most 50 ms when nothing else waits. */
const IDLE_PERIOD_MS = 45;
/** Idle periods in a row that count as a page done with its work. */
const IDLE_PERIODS = 3;

/**
 * Waits until the page has had `IDLE_PERIODS` whole idle periods in a row:
 * whatever it left for when idle after its first rows (code it loads ahead,
 * parts of the screen deferred until idle) has run by then, so that a reload
 * measured next is charged for the reload alone. A page that is never that
 * idle is waited for `timeoutMs` at most (the plain floor's pages are not,
 * for a reason not found; a page with nothing left to do loses nothing by
 * waiting).
 */
export async function untilIdle(page: Page, timeoutMs = 2_000): Promise<void> {
  // A source text, not a function: the runner's own compiling would name the inner function through a helper
  // that the page does not have.
  await page.evaluate(`new Promise((done) => {
    const giveUp = setTimeout(done, ${timeoutMs});
    let inRow = 0;
    requestIdleCallback(function check(deadline) {
      inRow = !deadline.didTimeout && deadline.timeRemaining() >= ${IDLE_PERIOD_MS} ? inRow + 1 : 0;
      if (inRow < ${IDLE_PERIODS}) return void requestIdleCallback(check, { timeout: 1000 });
      clearTimeout(giveUp);
      done();
    }, { timeout: 1000 });
  })`);
}

/** Measures the reload that `trigger` starts (the page must carry the driven clock). */
export async function reloadCost(page: Page, trigger: () => Promise<void>): Promise<ReloadCost> {
  await page.evaluate(
    ({ listSelector, urlPart }) => {
      const w = window as unknown as ProbeWindow;
      w.__benchWatch = w.__bench.watchReload({ listSelector, urlPart });
    },
    { listSelector: LIST_SELECTOR, urlPart: ORDERS_PATH },
  );
  await trigger();
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchWatch as Promise<ReloadCost>);
}

/**
 * A push message from the sandbox (no `id`: the page reloads its list),
 * sent as soon as the page's push stream is open and its token registered.
 */
export const pushed = (sandbox: Sandbox) => async () => {
  for (let tries = 0; tries < 600; tries++) {
    if (sandbox.push({ title: 'Pedidos', body: 'benchmark' }) > 0) return;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error('no page is listening to the sandbox push stream');
};

export interface ReloadPair {
  readonly same: ReloadCost;
  readonly changed: ReloadCost;
}

/**
 * Loads `url` (CPU slowed, real clock, push from the sandbox), then measures
 * the reload that a push message starts, answered with the same orders, then,
 * after five new orders (placed without a push), the reload of the next push
 * message, answered with those five added. Each push waits until the page is
 * idle (`untilIdle`).
 */
export async function reloadPair(context: BrowserContext, url: string, sandbox: Sandbox): Promise<ReloadPair> {
  const page = await newPage(context, CPU_SLOWDOWN);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitForPaint(page, 'row');
    await settle(page);
    await untilIdle(page);
    const same = await reloadCost(page, pushed(sandbox));
    await settle(page);
    for (let n = 0; n < 5; n++) await sandbox.placeOrder(1, { quietly: true });
    await untilIdle(page);
    const changed = await reloadCost(page, pushed(sandbox));
    return { same, changed };
  } finally {
    await page.close();
  }
}

/** Runs `tap` with the probe watching for `selector` to be shown; the tap's readings. */
async function tapUntilShown(page: Page, selector: string, tap: () => Promise<void>): Promise<Shown> {
  await page.evaluate((watched) => {
    const w = window as unknown as ProbeWindow;
    w.__benchShown = w.__bench.watchShown({ selector: watched });
  }, selector);
  await tap();
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchShown as Promise<Shown>);
}

export interface Taps {
  /** The first tap on a row in a freshly loaded page, until its detail shows. */
  readonly first: Shown;
  /** A later tap (after going back to the list), until the detail shows. */
  readonly later: Shown;
  /** In that detail: "Ok" in the status picker, until the answer's message shows; null when not measured. */
  readonly statusChange: Shown | null;
}

/**
 * Loads `url` (CPU slowed) with the seed's orders and, once the list has
 * settled: taps the first row and waits until its detail has settled, goes
 * back to the list, taps the second row, then (with `statusChange`) opens the
 * status picker, chooses another status and confirms it.
 */
export async function taps(context: BrowserContext, url: string, statusChange = true): Promise<Taps> {
  const page = await newPage(context, CPU_SLOWDOWN);
  const rows = page.locator(ROW_SELECTOR);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitForPaint(page, 'row');
    await settle(page);
    const first = await tapUntilShown(page, DETAIL_SELECTOR, () => rows.nth(0).click());
    await settle(page);
    await page.locator(BACK_SELECTOR).click();
    await page.waitForFunction(
      (detail) => {
        const element = document.querySelector(detail);
        return !element || !element.checkVisibility();
      },
      DETAIL_SELECTOR,
      { polling: 50 },
    );
    await settle(page);
    const later = await tapUntilShown(page, DETAIL_SELECTOR, () => rows.nth(1).click());
    if (!statusChange) return { first, later, statusChange: null };
    await settle(page);
    await tapUntilShown(page, PICKER_OPTION_SELECTOR, () => page.locator(STATUS_PICKER_SELECTOR).click());
    await page.getByRole('radio', { checked: false }).first().click();
    const changed = await tapUntilShown(page, ANSWER_SELECTOR, () =>
      page.getByRole('button', { name: 'Ok', exact: true }).click(),
    );
    return { first, later, statusChange: changed };
  } finally {
    await page.close();
  }
}

export { probe };

/** Runs `cycles` more reloads on the driven clock, each waited for until its answer has come. */
async function reloadCycles(page: Page, cycles: number): Promise<void> {
  for (let n = 0; n < cycles; n++) {
    await page.evaluate(() => (window as unknown as ProbeWindow).__bench.clearAnswers());
    await page.clock.fastForward(60_000);
    await page.waitForFunction(
      (urlPart) => (window as unknown as ProbeWindow).__bench.answers(urlPart).length > 0,
      ORDERS_PATH,
      { polling: 5, timeout: 30_000 },
    );
  }
}

export interface HeapReading {
  readonly cycles: number;
  /** V8's heap in use (Runtime.getHeapUsage `usedSize`), bytes: JS objects and compiled code. */
  readonly used: number;
  /** Of the heap snapshot: the JS objects (objects, closures, arrays, strings, numbers, shapes...), bytes. */
  readonly objects: number;
  /** Of the heap snapshot: compiled code (bytecode, baseline and optimised code, function data), bytes. */
  readonly code: number;
  /** DOM nodes and JS event listeners alive (Memory.getDOMCounters). */
  readonly nodes: number;
  readonly listeners: number;
}

/** Snapshot node types that are neither JS objects nor code: the browser's own (C++) objects. */
const NOT_JS = new Set(['native', 'synthetic', 'hidden']);

/**
 * The page's heap after garbage collection. The console messages that
 * DevTools keeps for the page (the app logs a line at every reload) are let
 * go first: on a phone no DevTools holds them.
 */
async function heapReading(page: Page, cycles: number): Promise<HeapReading> {
  const cdp = devtoolsOf(page);
  await cdp.send('Runtime.discardConsoleEntries');
  for (let n = 0; n < 3; n++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  let code = 0;
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    const type = types[snapshot.nodes[at + typeAt]];
    const size = snapshot.nodes[at + sizeAt];
    if (type === 'code') code += size;
    else if (!NOT_JS.has(type)) objects += size;
  }
  return { cycles, used: usedSize, objects, code, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * Loads `url` (full speed, driven clock) and reads the JS heap, garbage
 * collected, after each number of reload cycles in `checkpoints`.
 */
export async function heapAfterReloads(
  context: BrowserContext,
  url: string,
  checkpoints: readonly number[],
): Promise<HeapReading[]> {
  const page = await newPage(context, 1);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitForPaint(page, 'row');
    await settle(page);
    const readings: HeapReading[] = [];
    let done = 0;
    for (const cycles of checkpoints) {
      await reloadCycles(page, cycles - done);
      done = cycles;
      await settle(page, 1000);
      readings.push(await heapReading(page, cycles));
    }
    return readings;
  } finally {
    await page.close();
  }
}

export interface RequestCount {
  /** Orders requests sent while the screen was entered the five times. */
  readonly atEntries: number;
  /** Orders requests sent in the ten minutes of the driven clock that followed. */
  readonly inTenMinutes: number;
}

/**
 * Enters the orders screen five times (the start, then four times back from
 * the statistics screen through the side menu), then drives ten minutes of
 * the page's clock and counts the orders requests that the page sent
 * meanwhile. The clock goes in 5-second steps, each waited for until no
 * orders request is in flight, so that no request outlives its own time-out
 * just because the clock ran faster than the network.
 */
export async function reloadRequests(context: BrowserContext, url: string): Promise<RequestCount> {
  const page = await newPage(context, 1);
  let sent = 0;
  let inFlight = 0;
  const isOrders = (request: Request) => request.method() === 'GET' && request.url().includes(ORDERS_PATH);
  page.on('request', (request) => {
    if (!isOrders(request)) return;
    sent++;
    inFlight++;
  });
  const ended = (request: Request) => {
    if (isOrders(request)) inFlight--;
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const answered = async () => {
    while (inFlight > 0) await new Promise((done) => setTimeout(done, 10));
  };
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await waitForPaint(page, 'row');
    await settle(page);
    for (let entry = 2; entry <= 5; entry++) {
      await openFromMenu(page, 'app-home', 'Info', 'app-info');
      await openFromMenu(page, 'app-info', 'Pedidos', 'app-home');
      await settle(page);
    }
    await answered();
    const atEntries = sent;
    for (let ran = 0; ran < 600_000; ran += 5_000) {
      await page.clock.runFor(5_000);
      await answered();
    }
    return { atEntries, inTenMinutes: sent - atEntries };
  } finally {
    await page.close();
  }
}

async function openFromMenu(page: Page, from: string, entry: string, to: string): Promise<void> {
  await page.locator(`${from}:not(.ion-page-hidden) ion-menu-button`).click();
  await page.locator('ion-menu ion-button', { hasText: entry }).click();
  await page.locator(`${to}:not(.ion-page-hidden)`).waitFor({ state: 'visible' });
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'), undefined, { polling: 50 });
}
