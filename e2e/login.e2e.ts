/*
 * Browser tests of the way into and out of the app: signing in, refused passwords, password
 * recovery, starting again with a stored session, and logging out. The helpers find the form's
 * fields and drive the side menu, while the tests compare three things: the screen shown, the
 * requests the sandbox recorded, and the texts left in the browser's storage. A test that needs
 * the session key must begin waiting for the login answer before it signs in. Logging out needs
 * the side menu open first.
 */
import { Page, Response } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { storedTexts } from './checks';
import { expect, orderRows, signIn, test } from './fixtures';

const WRONG_PASSWORD_MESSAGE = 'El correo electrónico o la contraseña no son correctos.';
/** Names under which the session store keeps its entries, whatever prefix the storage adds. */
const STORE_ENTRY = /(^|\.)(site_key|establishments|establishmentsSelected)$/;

/**
 * The placeholder is looked up on the surrounding element, and the native input inside it is what
 * gets filled and read. The password field works the same way.
 */
const emailField = (page: Page) => page.getByPlaceholder('Email').locator('input');
const passwordField = (page: Page) => page.getByPlaceholder('Password').locator('input');
const enterButton = (page: Page) => page.getByRole('button', { name: 'Entrar' });
const sideMenu = (page: Page) => page.locator('ion-menu');
/** True while the side menu can't be opened: the login screen has it disabled, or not loaded yet. */
const menuDisabled = (page: Page) =>
  page.evaluate(() => {
    const menu = document.querySelector<HTMLElement & { disabled: boolean }>('ion-menu');
    return !menu || menu.disabled;
  });

/** The session key from the answer to the login request. */
async function sessionKeyOf(login: Promise<Response>): Promise<string> {
  const answer = (await (await login).json()) as { site_key?: unknown };
  // Checked before use: with an undefined key, the later searches of the storage would look for
  // the word "undefined", find nothing and pass.
  expect(typeof answer.site_key).toBe('string');
  return answer.site_key as string;
}

/**
 * Call it before the login is sent and await it afterwards, since waitForResponse sees only
 * answers that arrive after the call. The method check keeps out a preflight request to the same
 * address.
 */
function loginAnswer(page: Page): Promise<Response> {
  return page.waitForResponse((r) => r.url().endsWith('/api/restaurant/login') && r.request().method() === 'POST');
}

async function openSideMenu(page: Page): Promise<void> {
  // The orders screen enables the side menu at each entry.
  await expect.poll(() => menuDisabled(page), { message: 'the side menu is enabled on /home' }).toBe(false);
  const menuButton = page.locator('ion-menu-button');
  // count() doesn't wait, so this takes the button if one is in the page at that moment and
  // otherwise opens the menu through the element's own open().
  if ((await menuButton.count()) > 0) await menuButton.first().click();
  else await page.evaluate(() => document.querySelector('ion-menu')?.open());
  // Ionic sets this class on an open menu; waiting for it keeps the next click from coming too
  // early.
  await expect(sideMenu(page)).toHaveClass(/show-menu/);
}

/**
 * Expects the side menu to be open already. It returns once the confirmation has left the page, so
 * a later search for an alert can't find this one.
 */
async function chooseLogout(page: Page, answer: 'Cancel' | 'Ok'): Promise<void> {
  await sideMenu(page).getByRole('button', { name: 'Logout' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.locator('.alert-title')).toHaveText('Confirm Log Out');
  await confirm.getByRole('button', { name: answer }).click();
  await expect(confirm).toHaveCount(0);
}

test.describe('login screen', () => {
  test('the demo account signs in with the send key and lands on the orders screen', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('img', { name: 'Mirtaven' })).toBeVisible();
    // Polled, because the menu's state may settle a little after the address has changed.
    await expect.poll(() => menuDisabled(page)).toBe(true);

    await emailField(page).fill(DEMO_ACCOUNT.email);
    await passwordField(page).fill(DEMO_ACCOUNT.password);
    await passwordField(page).press('Enter');
    await expect(page).toHaveURL(/\/home$/);

    const logins = sandbox.requests.filter((r) => r.path === '/api/restaurant/login' && r.method === 'POST');
    // One press of the send key must send one login, not a second one through the button or a
    // native submit.
    expect(logins).toHaveLength(1);
    expect(logins[0].fields).toEqual([
      ['email', DEMO_ACCOUNT.email],
      ['password', DEMO_ACCOUNT.password],
    ]);
    // The login goes out without this header, whereas password recovery carries the app key in it.
    expect(logins[0].headers['x-authorization']).toBeUndefined();
    // A form submitted by the browser itself with GET would put the password in the address.
    expect(page.url()).not.toContain(DEMO_ACCOUNT.password);
    expect(pageProblems).toEqual([]);
  });

  test('going back from the orders screen never returns to the filled form', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.goBack();
    // The orders screen replaced the login screen as root: either the browser stays on /home, or a
    // login screen comes back that is new and empty (and then goes on to /home with the stored session).
    await expect(page).toHaveURL(/\/home$/);
    // The address alone isn't enough: a login screen could still be kept in the page underneath,
    // with the form filled in.
    await expect(page.locator('app-login')).toHaveCount(0);
  });

  test('a wrong password shows the back-end message and keeps both fields', async ({ page, pageProblems }) => {
    await page.goto('/');
    await emailField(page).fill(DEMO_ACCOUNT.email);
    await passwordField(page).fill('not-the-password');
    await enterButton(page).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Mirtaven');
    await expect(alert.locator('.alert-message')).toHaveText(WRONG_PASSWORD_MESSAGE);
    // The loading indicator has to be gone while the message is still open, so that "OK" can be
    // reached.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);

    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue(DEMO_ACCOUNT.email);
    await expect(passwordField(page)).toHaveValue('not-the-password');
    expect(pageProblems).toEqual([]);
  });

  test('"Entrar" is enabled only while both fields hold a character', async ({ page, sandbox }) => {
    await page.goto('/');
    await expect(enterButton(page)).toBeDisabled();
    await emailField(page).fill(DEMO_ACCOUNT.email);
    await expect(enterButton(page)).toBeDisabled();
    // One space counts as a character: the password is not trimmed before the button is enabled.
    await passwordField(page).fill(' ');
    await expect(enterButton(page)).toBeEnabled();
    // Emptying one field again must disable the button, so its state follows later edits and not
    // just the first complete entry.
    await emailField(page).fill('');
    await expect(enterButton(page)).toBeDisabled();

    // The send key does nothing while the form is incomplete.
    await passwordField(page).press('Enter');
    await expect(enterButton(page)).toBeDisabled();
    // Enter in the e-mail field moves on to the password rather than sending.
    await emailField(page).fill(DEMO_ACCOUNT.email);
    await emailField(page).press('Enter');
    await expect(passwordField(page)).toBeFocused();
    await expect(page).toHaveURL(/\/login$/);
    // Covers the whole test: neither press of Enter, on the incomplete form or in the e-mail
    // field, has sent a login.
    expect(sandbox.requests.filter((r) => r.path === '/api/restaurant/login')).toEqual([]);
  });

  test('password recovery sends the typed address with the app key', async ({ page, sandbox, pageProblems }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click();

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Recuperación de contraseña.');
    await expect(alert.locator('.alert-message')).toHaveText('Introduce tu email');
    await alert.getByPlaceholder('email').fill('ana@mirtaven.test');
    await alert.getByRole('button', { name: 'Enviar' }).click();
    await expect(alert).toHaveCount(0);

    // A function, so that each poll filters the requests recorded by then and not a list taken
    // once.
    const recoveries = () =>
      sandbox.requests.filter((r) => r.path === '/api/restaurant/recoverPassword' && r.method === 'POST');
    // The prompt can close before the request is recorded. Waiting for the count also makes
    // recoveries()[0] below certain to exist.
    await expect.poll(() => recoveries().length).toBe(1);
    expect(recoveries()[0].fields).toEqual([['email', 'ana@mirtaven.test']]);
    expect(recoveries()[0].headers['x-authorization']).toBe(sandbox.apikey);
    // A successful request shows nothing once the indicator has closed.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(pageProblems).toEqual([]);
  });

  test('a refused recovery shows the back-end message', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click();
    // Sent with the address left empty, which the sandbox refuses.
    await page.locator('ion-alert').getByRole('button', { name: 'Enviar' }).click();
    // The prompt may still be closing when the message opens, so two alerts can be in the page at
    // once. The title picks out the message.
    const message = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Mirtaven' }) });
    await expect(message.locator('.alert-message')).toHaveText('El correo electrónico no es válido.');
  });

  test('with a stored session, a new start opens the orders screen without showing the form', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // The sign-in's saves are not awaited; the list comes after them, so with rows shown the session is stored.
    await expect(orderRows(page).first()).toBeVisible();
    // The sign-in above has already sent a login, so the new starts are measured against this
    // count instead of zero.
    const loginsBefore = sandbox.requests.filter((r) => r.path === '/api/restaurant/login').length;
    await page.addInitScript(() => {
      // The script runs again at each document load, so every start begins with false. The flag
      // stays set even if the form is removed at once, which a look at the finished page would
      // miss.
      const seen = { form: false };
      (window as unknown as { loginFormSeen: typeof seen }).loginFormSeen = seen;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            // addedNodes names only the top of each inserted part, so the form may be the node
            // itself or lie somewhere inside it.
            if (node instanceof Element && (node.matches('app-login form') || node.querySelector('app-login form'))) {
              seen.form = true;
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });

    // Two kinds of start: one from the root address, the other from the address the app is on by
    // then, /home.
    for (const start of [() => page.goto('/'), () => page.reload()]) {
      await start();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('app-home')).toBeAttached();
      // Read only once the orders screen is attached, so the flag covers the time leading up to
      // it.
      expect(
        await page.evaluate(() => (window as unknown as { loginFormSeen: { form: boolean } }).loginFormSeen.form),
      ).toBe(false);
    }
    // An unchanged count shows that both starts used the stored session and didn't sign in again.
    expect(sandbox.requests.filter((r) => r.path === '/api/restaurant/login')).toHaveLength(loginsBefore);
  });

  test('the side menu offers "Pedidos", "Info" and "Logout"; "Cancel" keeps the session', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await openSideMenu(page);
    // Given a list, toHaveText checks the number and order of the buttons as well as their texts.
    await expect(sideMenu(page).locator('ion-button')).toHaveText(['Pedidos', 'Info', 'Ajustes', 'Logout']);

    await chooseLogout(page, 'Cancel');
    await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
    await expect(page).toHaveURL(/\/home$/);
    const { names } = await storedTexts(page);
    // STORE_ENTRY accepts a name with or without a prefix that ends in a dot: both "site_key" and
    // "x.site_key" match, "mysite_key" doesn't.
    expect(names.filter((name) => STORE_ENTRY.test(name)).length).toBeGreaterThanOrEqual(2);

    // The session is still there: a new start goes straight to the orders screen.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });

  test('"Logout" then "Ok" shows an empty login screen and leaves no session behind', async ({
    page,
    pageProblems,
  }) => {
    // Only the promise is taken here; awaiting it before signIn would wait for an answer to a
    // request not yet sent.
    const login = loginAnswer(page);
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const sessionKey = await sessionKeyOf(login);

    // While signed in, the key is kept sealed, never in clear.
    await expect.poll(async () => (await storedTexts(page)).names.some((name) => /site_key$/.test(name))).toBe(true);
    // Searches the stored texts for the key's value. The poll above comes first, because storage
    // with nothing saved yet would pass this check too.
    expect((await storedTexts(page)).texts.filter((text) => text.includes(sessionKey))).toEqual([]);

    await openSideMenu(page);
    await chooseLogout(page, 'Ok');

    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toHaveValue('');
    await expect(passwordField(page)).toHaveValue('');
    await expect(enterButton(page)).toBeDisabled();
    // Logging out has to disable the menu again, as it was before the sign-in.
    await expect.poll(() => menuDisabled(page)).toBe(true);

    // Polled, since the entries may be removed only after the login screen shows.
    await expect.poll(async () => (await storedTexts(page)).names.filter((name) => STORE_ENTRY.test(name))).toEqual([]);
    // The check by name misses a key kept under some other name; this one looks for its value in
    // the texts.
    expect((await storedTexts(page)).texts.filter((text) => text.includes(sessionKey))).toEqual([]);

    // And a new start stays on the login screen.
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(emailField(page)).toBeVisible();
    expect(pageProblems).toEqual([]);
  });
});
