import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { expectNowhere, placesWithout, storedTexts, watchPage, type PageWatch } from './checks';
import { expect, openMenuEntry, orderRows, signIn, test } from './fixtures';

/** A password typed before the right one, and refused. */
const WRONG_PASSWORD = 'mal-escrita-7731';

/** Records every history entry the page writes, with its state, before any of the app's code runs. */
function recordHistory(): void {
  const entries: string[] = [];
  (window as unknown as { historyEntries: string[] }).historyEntries = entries;
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (state: unknown, unused: string, url?: string | URL | null) => {
      let text: string;
      try {
        text = JSON.stringify(state) ?? String(state);
      } catch {
        text = String(state);
      }
      entries.push(`${String(url)} ${text}`);
      return original(state, unused, url);
    };
  }
}

/**
 * Every place where a secret may not be: those of `placesWithout`, every history entry the page wrote, the
 * page's markup and the values of its fields (shadow roots included), and the addresses of its requests.
 */
async function everyPlace(page: Page, watch: PageWatch): Promise<Record<string, string[]>> {
  const places = await placesWithout(page, watch);
  const [entries, markup, fields] = await page.evaluate(() => {
    const values: string[] = [];
    const parts: string[] = [document.documentElement.outerHTML];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) values.push(element.value);
        if (element.shadowRoot) {
          parts.push(element.shadowRoot.innerHTML);
          walk(element.shadowRoot);
        }
      }
    };
    walk(document);
    return [(window as unknown as { historyEntries: string[] }).historyEntries, parts, values];
  });
  return {
    ...places,
    'history entries': entries,
    'page markup': markup,
    'field values': fields,
    'request addresses': watch.requests.map((request) => request.url),
  };
}

/** The requests that the page sent after the first one that carried `password`, and what each carried. */
function requestsAfter(watch: PageWatch, password: string): string[] {
  const first = watch.requests.findIndex((request) => request.body?.includes(password));
  expect(first, 'the login request that carried the password').toBeGreaterThanOrEqual(0);
  return watch.requests
    .slice(first + 1)
    .map((request) => [request.method, request.url, JSON.stringify(request.headers), request.body ?? ''].join(' '));
}

const rows = orderRows;
const messageAlert = (page: Page) =>
  page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: /^Mirtaven$/ }) });

test.describe('secrets', () => {
  test('the session key and the passwords stay out of addresses, history, logs, markup and storage; logout leaves nothing', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await page.addInitScript(recordHistory);
    const watch = watchPage(page);

    // A refused attempt first: the wrong password must not stay anywhere either.
    await page.goto('/');
    await page.getByPlaceholder('Email').locator('input').fill(DEMO_ACCOUNT.email);
    await page.getByPlaceholder('Password').locator('input').fill(WRONG_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await messageAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(messageAlert(page)).toHaveCount(0);

    const login = page.waitForResponse(
      (r) => r.url().endsWith('/api/restaurant/login') && r.request().method() === 'POST' && r.ok(),
    );
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const sessionKey: string = (await (await login).json()).site_key;
    expect(sessionKey).toMatch(/^[0-9a-f]{16,}$/);

    // Browsing: the list, an order with a change of status, the statistics, a restart and a pushed order.
    await expect(rows(page).first()).toBeVisible();
    await rows(page).first().click();
    await expect(page).toHaveURL(/\/order$/);
    const current = await page
      .locator('app-order button.status')
      .evaluate((button) => (button.textContent ?? '').trim());
    await page.locator('app-order button.status').click();
    const picker = page.locator('ion-alert.select-alert');
    await picker
      .locator('.alert-radio-label')
      .filter({ hasNotText: String(current) })
      .first()
      .click();
    await picker.getByRole('button', { name: 'Ok' }).click();
    await expect(messageAlert(page)).toContainText('Estado actualizado');
    await messageAlert(page).getByRole('button', { name: 'OK' }).click();
    await page.locator('app-order ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);

    await openMenuEntry(page, 'app-home', 'Info');
    await expect(page.locator('app-info ion-card').first()).toBeVisible();
    await openMenuEntry(page, 'app-info', 'Pedidos');
    await expect(page).toHaveURL(/\/home$/);

    await page.reload();
    await expect(rows(page).first()).toBeVisible();
    // A message with an id changes nothing on screen; once one reaches the device, its stream is registered.
    await expect.poll(() => sandbox.push({ id: 'probe', title: 'Aviso' })).toBe(1);
    const order = (await sandbox.placeOrder(1)) as { id: number };
    await expect(rows(page).filter({ hasText: String(order.id) })).toBeVisible();

    // Signed in: the session key is kept, but only sealed.
    const signedIn = await everyPlace(page, watch);
    expect((await storedTexts(page)).names.some((name) => /site_key$/.test(name))).toBe(true);
    expectNowhere(sessionKey, signedIn, 'the session key while signed in');
    expectNowhere(DEMO_ACCOUNT.password, signedIn, 'the password while signed in');
    expectNowhere(WRONG_PASSWORD, signedIn, 'the refused password while signed in');
    expectNowhere(
      DEMO_ACCOUNT.password,
      { 'later requests': requestsAfter(watch, DEMO_ACCOUNT.password) },
      'the password',
    );
    // The back-end's own record of what reached it: the key only ever in the site-key header.
    const afterLogin = sandbox.requests.filter((r) => !r.fields.some(([, value]) => value === DEMO_ACCOUNT.password));
    expectNowhere(
      sessionKey,
      { 'paths and query strings': afterLogin.map((r) => `${r.path}?${r.query}`) },
      'the session key',
    );
    expect(
      sandbox.requests.filter((r) => r.fields.some(([, value]) => value === DEMO_ACCOUNT.password)),
      'requests that carried the password',
    ).toHaveLength(1);

    // Logged out: nothing of the session is left.
    await openMenuEntry(page, 'app-home', 'Logout');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect
      .poll(async () => (await storedTexts(page)).names.filter((name) => /(site_key|establishments)/.test(name)))
      .toEqual([]);
    const loggedOut = await everyPlace(page, watch);
    expectNowhere(sessionKey, loggedOut, 'the session key after logout');
    expectNowhere(DEMO_ACCOUNT.password, loggedOut, 'the password after logout');
    expectNowhere(WRONG_PASSWORD, loggedOut, 'the refused password after logout');
    expect(pageProblems).toEqual([]);
  });
});
