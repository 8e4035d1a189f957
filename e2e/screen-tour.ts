import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT, type Sandbox } from '../sandbox/server';
import { expect, holdOrdersAnswers, isOrdersUrl, orderRows, pullToRefresh } from './fixtures';

/** The phone and the tablet the accessibility tests look at. */
export const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 768, height: 1024 },
] as const;

/**
 * Waits until the page is still: no animation running (Ionic's transitions, inside shadow roots too) and no
 * screen waiting to be shown, at two looks 100 ms apart, since a transition may start a few frames after
 * the tap that asked for it.
 */
export async function settled(page: Page): Promise<void> {
  const still = () =>
    page.evaluate(
      () =>
        document.getAnimations().every((animation) => animation.playState !== 'running') &&
        document.querySelector('.ion-page-invisible') === null,
    );
  for (let calm = 0; calm < 2;) {
    await page.waitForTimeout(100);
    calm = (await still()) ? calm + 1 : 0;
  }
}

/** The overlay alert that is showing, by its header. */
const alertWith = (page: Page, header: string) =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ has: page.locator('.alert-title', { hasText: header }) });

async function closeAlert(page: Page, header: string): Promise<void> {
  const alert = alertWith(page, header);
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await settled(page);
}

/**
 * Walks through every screen and state of the app in one session, calling `look` at each with its name:
 * login, password recovery, login filled in, the orders list, a new order's banner and marked row, the list pulled to refresh, a failed reload
 * with "Reintentar", no establishment chosen, the establishment picker, a day picker, the detail, the
 * status picker, the message alert with a status change's answer, the side menu, statistics, the settings
 * and the logout confirmation.
 */
export async function tourScreens(page: Page, sandbox: Sandbox, look: (state: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await settled(page);
  await look('login');

  await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click();
  const recovery = alertWith(page, 'Recuperación de contraseña.');
  await expect(recovery).toBeVisible();
  await settled(page);
  await look('password recovery');
  await recovery.getByRole('button', { name: 'Cancelar' }).click();
  await expect(recovery).toHaveCount(0);
  await settled(page);

  await page.getByPlaceholder('Email').locator('input').fill(DEMO_ACCOUNT.email);
  await page.getByPlaceholder('Password').locator('input').fill(DEMO_ACCOUNT.password);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeEnabled();
  await settled(page);
  await look('login filled in');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(orderRows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  await look('orders');

  // A new order: the banner, and the order's row marked "nuevo". Push reaches the device once it has
  // registered with the session.
  await expect
    .poll(() =>
      sandbox.requests.some(
        (r) => r.method === 'POST' && r.path.endsWith('/create_device_token') && r.headers['site-key'] !== '',
      ),
    )
    .toBe(true);
  await sandbox.placeOrder(1);
  const banner = page.locator('app-home .new-orders');
  await expect(banner).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('app-home .new-mark').first()).toBeVisible();
  await settled(page);
  await look('new-order banner');
  await banner.getByRole('button', { name: 'Entendido' }).click();
  await expect(banner).toHaveCount(0);

  // Pulled down: the refresher shows while it reloads (the answer is held meanwhile).
  const held = await holdOrdersAnswers(page);
  await pullToRefresh(page);
  await expect(page.locator('app-home ion-refresher')).toHaveClass(/refresher-refreshing/);
  await expect.poll(() => held.length).toBe(1);
  await settled(page);
  await look('pull to refresh');

  // The back-end out of reach: the status line says so and offers "Reintentar".
  await held[0].abort();
  await page.unroute(isOrdersUrl);
  await page.route(isOrdersUrl, (route) => route.abort());
  const retry = page.locator('app-home .list-status').getByRole('button', { name: 'Reintentar' });
  await expect(retry).toBeVisible();
  await expect(page.locator('app-home ion-refresher')).not.toHaveClass(/refresher-(refreshing|completing)/);
  await settled(page);
  await look('reload failed');
  await page.unroute(isOrdersUrl);
  await retry.click();
  await expect(orderRows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // No establishment chosen: the list's hint.
  await chooseEstablishments(page, []);
  await expect(page.locator('app-home .list-hint')).toBeVisible();
  await settled(page);
  await look('no establishment');
  await chooseEstablishments(page, ['Mirtaven Centro']);
  await expect(orderRows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);

  await page.locator('app-home .establishment-picker').click();
  await expect(alertWith(page, 'Establecimientos')).toBeVisible();
  await settled(page);
  await look('establishment picker');
  await closeAlert(page, 'Establecimientos');

  await page.getByRole('button', { name: 'Fecha de inicio' }).click();
  const calendar = page.locator('ion-modal.day-picker-modal:not(.overlay-hidden) ion-datetime');
  await expect(calendar).toHaveClass(/datetime-ready/);
  await settled(page);
  await look('day picker');
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(calendar).toHaveCount(0);
  await settled(page);

  await orderRows(page).first().click();
  await expect(page.locator('app-order .row').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  await look('detail');

  await page.locator('app-order .status').click();
  await expect(alertWith(page, 'Estado')).toBeVisible();
  await settled(page);
  await look('status picker');
  // Another status, confirmed: the message alert shows the back-end's answer.
  const statuses = alertWith(page, 'Estado');
  await statuses.locator('[role="radio"][aria-checked="false"]').first().click();
  await statuses.getByRole('button', { name: 'Ok' }).click();
  const message = alertWith(page, 'Mirtaven');
  await expect(message).toBeVisible();
  await settled(page);
  await look('message alert');
  await message.getByRole('button', { name: 'OK' }).click();
  await expect(message).toHaveCount(0);
  await settled(page);

  await closeDetail(page);
  await openMenu(page, 'app-home');
  await look('side menu');

  await page.locator('ion-menu').getByRole('button', { name: 'Info' }).click();
  await expect(page).toHaveURL(/\/info$/);
  await expect(page.locator('app-info ion-card').first()).toBeVisible();
  await settled(page);
  await look('statistics');

  await openMenu(page, 'app-info');
  await page.locator('ion-menu').getByRole('button', { name: 'Ajustes' }).click();
  await expect(page).toHaveURL(/\/ajustes$/);
  await expect(page.locator('app-ajustes ion-toggle').first()).toBeVisible();
  await settled(page);
  await look('settings');

  await openMenu(page, 'app-ajustes');
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(alertWith(page, 'Confirm Log Out')).toBeVisible();
  await settled(page);
  await look('logout confirmation');
  await closeAlert(page, 'Confirm Log Out');
}

/** Ticks exactly the named establishments in the establishment picker and confirms. */
async function chooseEstablishments(page: Page, names: readonly string[]): Promise<void> {
  await page.locator('app-home .establishment-picker').click();
  const picker = alertWith(page, 'Establecimientos');
  await expect(picker).toBeVisible();
  for (const box of await picker.getByRole('checkbox').all()) {
    const name = ((await box.textContent()) ?? '').trim();
    const ticked = (await box.getAttribute('aria-checked')) === 'true';
    if (ticked !== names.includes(name)) await box.click();
  }
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toHaveCount(0);
  await settled(page);
}

/** Opens the side menu from a screen (its element name), and waits until it is open for screen readers too. */
async function openMenu(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-menu-button`).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu).not.toHaveAttribute('aria-hidden', 'true');
  await settled(page);
}

/** Leaves the detail: the back button, whether the detail is a screen of its own or beside the list. */
export async function closeDetail(page: Page): Promise<void> {
  await page.locator('app-order').getByRole('button', { name: 'back' }).click();
  await expect(page.locator('app-order')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await settled(page);
}
