import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { expect, openMenuEntry, signIn, test } from './fixtures';

/*
 * Ajustes: what the device keeps for itself, across a restart of the app and a logout.
 */

const screen = (page: Page) => page.locator('app-ajustes');
const toggle = (page: Page, name: string) => screen(page).getByRole('switch', { name });
const radio = (page: Page, group: string, name: string) =>
  screen(page).getByRole('radiogroup', { name: group }).getByRole('radio', { name });

/** What Ajustes shows: each switch and the chosen option of each group. */
async function shown(page: Page) {
  const chosen = async (group: string) =>
    (
      await screen(page).getByRole('radiogroup', { name: group }).getByRole('radio', { checked: true }).textContent()
    )?.trim();
  return {
    sound: await toggle(page, 'Sonido').isChecked(),
    repeat: await chosen('Repetir el aviso cada'),
    reminder: await chosen('Pedidos sin atender'),
    keepAwake: await toggle(page, 'Mantener la pantalla encendida').isChecked(),
  };
}

test.describe('Ajustes', () => {
  test('changes hold across a restart and a logout', async ({ page, pageProblems }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await openMenuEntry(page, 'app-home', 'Ajustes');
    await expect(page).toHaveURL(/\/ajustes$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Ajustes');
    await expect
      .poll(() => shown(page))
      .toEqual({
        sound: true,
        repeat: '10 s',
        reminder: '5 min',
        keepAwake: true,
      });

    await toggle(page, 'Sonido').click();
    await radio(page, 'Repetir el aviso cada', '60 s').click();
    await radio(page, 'Pedidos sin atender', 'Desactivado').click();
    await toggle(page, 'Mantener la pantalla encendida').click();
    const changed = { sound: false, repeat: '60 s', reminder: 'Desactivado', keepAwake: false };
    await expect.poll(() => shown(page)).toEqual(changed);

    // A new start of the app, on the same device.
    await page.reload();
    await expect(screen(page).locator('ion-toggle').first()).toBeVisible();
    await expect.poll(() => shown(page)).toEqual(changed);

    // Another sign-in after a logout finds them as they were.
    await openMenuEntry(page, 'app-ajustes', 'Logout');
    const confirm = page.locator('ion-alert');
    await confirm.getByRole('button', { name: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByPlaceholder('Email').locator('input').fill(DEMO_ACCOUNT.email);
    await page.getByPlaceholder('Password').locator('input').fill(DEMO_ACCOUNT.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await openMenuEntry(page, 'app-home', 'Ajustes');
    await expect.poll(() => shown(page)).toEqual(changed);
    expect(pageProblems).toEqual([]);
  });
});
