import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { expect, orderRows } from './fixtures';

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
 * login, the orders list, the establishment picker, a day picker, the detail, the status picker, the
 * side menu, statistics and the logout confirmation.
 */
export async function tourScreens(page: Page, look: (state: string) => Promise<void>): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await settled(page);
  await look('login');

  await page.getByPlaceholder('Email').locator('input').fill(DEMO_ACCOUNT.email);
  await page.getByPlaceholder('Password').locator('input').fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(orderRows(page).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settled(page);
  await look('orders');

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
  await closeAlert(page, 'Estado');

  await closeDetail(page);
  await openMenu(page, 'app-home');
  await look('side menu');

  await page.locator('ion-menu').getByRole('button', { name: 'Info' }).click();
  await expect(page).toHaveURL(/\/info$/);
  await expect(page.locator('app-info ion-card').first()).toBeVisible();
  await settled(page);
  await look('statistics');

  await openMenu(page, 'app-info');
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(alertWith(page, 'Confirm Log Out')).toBeVisible();
  await settled(page);
  await look('logout confirmation');
  await closeAlert(page, 'Confirm Log Out');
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
