/*
 * Gives the login, the password recovery and the push token upload failing or malformed back-end
 * answers, and checks what the screen shows, what is stored and which address the app ends on. A
 * test starts its watch and puts its answer in place before it opens the page, then fills in the
 * form as a user would and waits until that answer has been given. The closing check gets the
 * watch, the page's problems and the secrets typed or received. One group goes the other way: a
 * session with an empty `error` value must still sign in.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { watchPage } from './checks';
import {
  expect,
  expectedMessage,
  expectMessage,
  expectNoMessage,
  expectSound,
  FAULTS,
  jsonAnswer,
  MORE_FAILURE_BODIES,
  serveBadAnswer,
  signInForKey,
  storeEntries,
  test,
  TRANSPORT_FAULTS,
  untilAnswered,
} from './fault-answers';

const emailField = (page: Page) => page.getByPlaceholder('Email').locator('input');
const passwordField = (page: Page) => page.getByPlaceholder('Password').locator('input');

async function submitDemoAccount(page: Page): Promise<void> {
  await emailField(page).fill(DEMO_ACCOUNT.email);
  await passwordField(page).fill(DEMO_ACCOUNT.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/**
 * Gives back a function, not a promise: nothing is looked up until that function is called, so the
 * indicator can be checked while the request is still waiting.
 */
const indicatorShowing = (page: Page) => () => expect(page.locator('ion-loading')).toBeVisible();

/** A login answer whose session can't be used: it must lead nowhere and store nothing. */
const ESTABLISHMENTS = [{ id: 1, name: 'Mirtaven Centro' }];
/**
 * Each body spoils one field and leaves the other usable, so a refusal can be put down to that
 * field alone.
 */
const UNUSABLE_SESSIONS: readonly { name: string; body: Record<string, unknown> }[] = [
  { name: 'without site_key', body: { establishment: ESTABLISHMENTS } },
  { name: 'with site_key null', body: { site_key: null, establishment: ESTABLISHMENTS } },
  { name: 'with site_key the empty text', body: { site_key: '', establishment: ESTABLISHMENTS } },
  { name: 'with site_key a number', body: { site_key: 4242, establishment: ESTABLISHMENTS } },
  { name: 'with site_key a record', body: { site_key: { key: 'clave-falsa-1' }, establishment: ESTABLISHMENTS } },
  { name: 'with establishment a record', body: { site_key: 'clave-falsa-2', establishment: ESTABLISHMENTS[0] } },
  { name: 'with establishment a text', body: { site_key: 'clave-falsa-3', establishment: 'Mirtaven Centro' } },
  { name: 'without establishment', body: { site_key: 'clave-falsa-4' } },
];

test.describe('login with a bad answer', () => {
  for (const fault of [...FAULTS, ...MORE_FAILURE_BODIES]) {
    test(`login, ${fault.name}: a message, the form as typed, nothing stored`, async ({
      page,
      app,
      sandbox,
      cutServer,
      pageProblems,
    }) => {
      const watch = watchPage(page);
      // Installed before the page loads, so that the app's timers are set on the clock the test
      // controls.
      await page.clock.install();
      const served = await serveBadAnswer(page, sandbox, cutServer, 'login', 'POST', fault.answer);
      await page.goto('/');
      await submitDemoAccount(page);
      await untilAnswered(page, served, fault.answer, indicatorShowing(page));

      // Without an error in the verdict the login still fails, because there is no session to use;
      // the app then falls back to the plain text "Error". Otherwise the expected text is worked
      // out from the verdict and the answer.
      await expectMessage(
        page,
        fault.verdict.carriesError ? await expectedMessage(page, fault.verdict, fault.answer) : 'Error',
      );
      await expect(page).toHaveURL(/\/login$/);
      await expect(emailField(page)).toHaveValue(DEMO_ACCOUNT.email);
      await expect(passwordField(page)).toHaveValue(DEMO_ACCOUNT.password);
      expect(await storeEntries(page)).toEqual([]);
      await expectSound(page, watch, {
        problems: pageProblems,
        appUrl: app.url,
        sandbox,
        secrets: [DEMO_ACCOUNT.password],
      });
    });
  }

  for (const session of UNUSABLE_SESSIONS) {
    test(`login, an answer ${session.name}: "Error" and nothing stored`, async ({
      page,
      app,
      sandbox,
      cutServer,
      pageProblems,
    }) => {
      const watch = watchPage(page);
      // Status 200 on purpose: only the body can tell the app that this is no session.
      const served = await serveBadAnswer(page, sandbox, cutServer, 'login', 'POST', jsonAnswer(200, session.body));
      await page.goto('/');
      await submitDemoAccount(page);
      await untilAnswered(page, served, jsonAnswer(200, session.body));

      await expectMessage(page, 'Error');
      await expect(page).toHaveURL(/\/login$/);
      expect(await storeEntries(page)).toEqual([]);
      // Only a key that is a non-empty text can be looked for as a leak: 'clave-falsa-2' gives one
      // entry, while null, 4242, the record and a missing key give none. The empty text has to go
      // because every text contains it.
      const keys = [session.body['site_key']].filter((key): key is string => typeof key === 'string' && key !== '');
      await expectSound(page, watch, {
        problems: pageProblems,
        appUrl: app.url,
        sandbox,
        secrets: [DEMO_ACCOUNT.password, ...keys],
      });
    });
  }

  // The empty list is the odd one here: it is truthy in JavaScript, so an app that merely tested
  // `error` for truth would refuse that session.
  for (const error of [false, 0, '', []]) {
    test(`login, a session with error ${JSON.stringify(error)}: signed in`, async ({
      page,
      app,
      sandbox,
      pageProblems,
    }) => {
      const watch = watchPage(page);
      await page.route(
        (url) => url.href === sandbox.apiUrl + 'login',
        async (route) => {
          const response = await route.fetch();
          // The sandbox's real session is kept, with its status and headers, and `error` comes
          // last in the spread so that it wins over a field of the same name.
          await route.fulfill({ response, json: { ...(await response.json()), error } });
        },
      );
      const key = await signInForKey(page);
      await expect(page.locator('app-home [role="button"]').first()).toBeVisible();
      // Polled, since the entries may be written after the home screen shows. The patterns are
      // tied to the end of the name only, so a prefix is allowed.
      await expect
        .poll(() => storeEntries(page))
        .toEqual(
          expect.arrayContaining([expect.stringMatching(/site_key$/), expect.stringMatching(/establishments$/)]),
        );
      await expectSound(page, watch, {
        problems: pageProblems,
        appUrl: app.url,
        sandbox,
        secrets: [key, DEMO_ACCOUNT.password],
      });
    });
  }
});

test.describe('password recovery with a bad answer', () => {
  for (const fault of FAULTS) {
    const outcome = fault.verdict.carriesError ? 'the message' : 'nothing shown';
    test(`recovery, ${fault.name}: ${outcome}`, async ({ page, app, sandbox, cutServer, pageProblems }) => {
      const watch = watchPage(page);
      await page.clock.install();
      const served = await serveBadAnswer(page, sandbox, cutServer, 'recoverPassword', 'POST', fault.answer);
      await page.goto('/');
      await page.getByRole('button', { name: '¿Olvidaste la contraseña?' }).click();
      const prompt = page.locator('ion-alert').filter({ hasText: 'Recuperación de contraseña.' });
      await prompt.getByPlaceholder('email').fill('ana@mirtaven.test');
      await prompt.getByRole('button', { name: 'Enviar' }).click();
      await untilAnswered(page, served, fault.answer, indicatorShowing(page));

      // Unlike the login, recovery needs nothing from the answer's body, so an answer that carries
      // no error passes silently here.
      if (fault.verdict.carriesError) {
        await expectMessage(page, await expectedMessage(page, fault.verdict, fault.answer));
        // The text is matched as it stands, with its two spaces.
        await expect.poll(() => watch.consoleLines).toContain('data  error!!!!!!');
      } else {
        await expectNoMessage(page);
      }
      await expect(page).toHaveURL(/\/login$/);
      expect(await storeEntries(page)).toEqual([]);
      await expectSound(page, watch, {
        problems: pageProblems,
        appUrl: app.url,
        sandbox,
        secrets: [DEMO_ACCOUNT.password],
      });
    });
  }
});

test.describe('push token upload at start with a bad answer', () => {
  for (const fault of TRANSPORT_FAULTS) {
    test(`token upload, ${fault.name}: only logged, and signing in still works`, async ({
      page,
      app,
      sandbox,
      cutServer,
      pageProblems,
    }) => {
      const watch = watchPage(page);
      await page.clock.install();
      const served = await serveBadAnswer(page, sandbox, cutServer, 'create_device_token', 'POST', fault.answer);
      // Waiting starts before the page opens, because the upload runs at start and its log line
      // could otherwise be missed.
      const logged = page.waitForEvent('console', (message) => message.text().startsWith('updateToken'));
      await page.goto('/');
      await untilAnswered(page, served, fault.answer);
      await logged;

      await expectNoMessage(page);
      await expect(page).toHaveURL(/\/login$/);
      // The bad answer is not withdrawn first, so signing in has to work without a successful
      // upload before it.
      const key = await signInForKey(page);
      await expect(page.locator('app-home [role="button"]').first()).toBeVisible();
      await expectSound(page, watch, {
        problems: pageProblems,
        appUrl: app.url,
        sandbox,
        secrets: [key, DEMO_ACCOUNT.password],
      });
    });
  }
});
