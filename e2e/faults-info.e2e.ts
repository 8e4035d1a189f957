import type { Page } from '@playwright/test';

import { watchPage } from './checks';
import {
  type Fault,
  FAULTS,
  expect,
  expectedMessage,
  expectMessage,
  expectNoMessage,
  expectSound,
  jsonAnswer,
  serveBadAnswer,
  signInForKey,
  storeEntries,
  success,
  test,
  untilAnswered,
} from './fault-answers';

const cards = (page: Page) => page.locator('app-info ion-card');

/** Statistics answers without a usable `stats` list: the screen's unexpected path. */
const UNUSABLE_STATS: readonly Fault[] = [
  { name: 'stats missing', body: { total: 3 } },
  { name: 'stats null', body: { stats: null } },
  { name: 'stats a record', body: { stats: { establishment: 'Mirtaven Centro', number_order: 3 } } },
  { name: 'stats a text', body: { stats: 'ninguna' } },
].map(({ name, body }) => ({ name: `an answer with ${name}`, answer: jsonAnswer(200, body), verdict: success(body) }));

async function openInfo(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('app-home ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByRole('button', { name: 'Info' }).click();
  await expect(page).toHaveURL(/\/info$/);
}

test.describe('statistics with a bad answer', () => {
  for (const fault of [...FAULTS, ...UNUSABLE_STATS]) {
    const outcome = fault.verdict.carriesError ? 'the message' : '"Error"';
    test(`the figures get ${fault.name}: ${outcome} and no cards`, async ({
      page,
      app,
      sandbox,
      cutServer,
      pageProblems,
    }) => {
      const watch = watchPage(page);
      await page.clock.install();
      const key = await signInForKey(page);
      await expect(page.locator('app-home [role="button"]').first()).toBeVisible();
      const stored = await storeEntries(page);

      const served = await serveBadAnswer(page, sandbox, cutServer, 'stats', 'GET', fault.answer);
      await openInfo(page);
      await untilAnswered(page, served, fault.answer);
      await expectMessage(
        page,
        fault.verdict.carriesError ? await expectedMessage(page, fault.verdict, fault.answer) : 'Error',
      );
      await expect(cards(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/info$/);
      expect(await storeEntries(page)).toEqual(stored);
      await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
    });
  }

  test('entries of the stats list that are not records get no card', async ({ page, app, sandbox, pageProblems }) => {
    const watch = watchPage(page);
    await page.route(
      (url) => url.href === sandbox.apiUrl + 'stats',
      (route) =>
        route.fulfill({
          json: {
            stats: [
              null,
              { establishment: 'Mirtaven Centro', number_order: 3, billing: 1234.5, average_ticket: '411.50' },
              'Mirtaven Playa',
              7,
            ],
          },
          headers: { 'access-control-allow-origin': route.request().headers()['origin'] ?? '*' },
        }),
    );
    const key = await signInForKey(page);
    await openInfo(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('ion-card-title')).toHaveText('Mirtaven Centro');
    await expect(cards(page).locator('p')).toHaveText([
      'Pedidos:\u00a03',
      'Facturación:\u00a01,234.5 €',
      'Ticket medio:\u00a0411.50 €',
    ]);
    await expectNoMessage(page);
    await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
  });
});
