import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Browser, BrowserContext, CDPSession, chromium, devices, Page } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium';

export { chromiumPath };

/** How much slower than this machine the benchmark's phone is. */
export const CPU_SLOWDOWN = 4;
/** The phone: Playwright's Pixel 7 (412 x 915 CSS px, 2.625 device pixels per px, touch). */
export const PHONE = 'Pixel 7';

/** The first order row: the app's and the floors' rows all sit in a list labelled "Pedidos". */
export const ROW_SELECTOR = '[role="list"][aria-label="Pedidos"] [role="button"]';
export const LIST_SELECTOR = '[role="list"][aria-label="Pedidos"]';
/** The login form's first field (its native input: there once the field is usable): app, stack floor, floor. */
export const LOGIN_SELECTOR = 'app-login ion-input input, floor-login ion-input input, form.login input';
/** The detail of a tapped order: app, stack floor, floor. */
export const DETAIL_SELECTOR = 'app-order .order, floor-order .order, #detail .order';
/** The detail's back button. */
export const BACK_SELECTOR = 'app-order ion-back-button, floor-order ion-back-button, #detail-view .back';
/** The detail's status picker, and the options of its open alert. */
export const STATUS_PICKER_SELECTOR = 'app-order .status, #detail .status';
export const PICKER_OPTION_SELECTOR = 'ion-alert.select-alert [role="radio"], dialog.picker[open] [role="radio"]';
/** The message that shows the status change's answer (not the picker's own alert). */
export const ANSWER_SELECTOR = 'ion-alert:not(.select-alert) .alert-message, dialog.answer[open] .message';
/** Every orders request, the app's and the floor's. */
export const ORDERS_PATH = '/api/restaurant/orders';

export function chromiumVersion(path = chromiumPath()): string {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return 'unknown';
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-precise-memory-info',
    ],
  });
}

const probeSource = readFileSync(join(__dirname, 'page-probe.js'), 'utf8');

/**
 * A phone-sized context whose pages all carry the timing probe (bench/page-probe.js),
 * watching for the first order row and the login form. With `holdIdle`, the
 * pages' idle callbacks wait until one of those is painted (for the readings
 * of script sizes only: see the probe).
 */
export async function phoneContext(browser: Browser, { holdIdle = false } = {}): Promise<BrowserContext> {
  const { defaultBrowserType: _browserType, ...phone } = devices[PHONE];
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  const watch = {
    list: { selector: LIST_SELECTOR },
    row: { selector: ROW_SELECTOR, urlPart: ORDERS_PATH },
    login: { selector: LOGIN_SELECTOR },
  };
  const options = JSON.stringify({ watch, holdIdle });
  await context.addInitScript({ content: `${probeSource};window.installBenchProbe(${options});` });
  return context;
}

const devtools = new WeakMap<Page, CDPSession>();

/**
 * A new page of `context` whose CPU runs `rate` times slower (1: full speed).
 * Its DevTools session stays attached for the page's life: detaching it would end the slowdown.
 */
export async function newPage(context: BrowserContext, rate = CPU_SLOWDOWN): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  devtools.set(page, cdp);
  return page;
}

/** The DevTools session of a page made by `newPage`. */
export function devtoolsOf(page: Page): CDPSession {
  const cdp = devtools.get(page);
  if (!cdp) throw new Error('not a page made by newPage');
  return cdp;
}
