/*
 * Signs in as the demo account, opens the statistics screen from the menu and compares its cards
 * with figures that the test fetches from the sandbox itself. The sandbox's request log links the
 * two: it lends the app's session to that fetch, and at the end it shows that the page asked for
 * its statistics once, for establishment 1.
 */
import { DEMO_ACCOUNT, type Sandbox } from '../sandbox/server';
import { expect, openMenuEntry, signIn, test } from './fixtures';

interface Figures {
  establishment: string;
  number_order: number;
  billing: number;
  average_ticket: number | string;
}

/** The demo account's figures, asked for directly with the session the app holds. */
async function statsInSandbox(sandbox: Sandbox): Promise<Figures[]> {
  // Needs a GET with a site-key already in the log, so the caller first waits for the home
  // screen's rows.
  const asked = sandbox.requests.find((r) => r.method === 'GET' && r.headers['site-key'])!;
  const answer = await fetch(`${sandbox.apiUrl}stats`, {
    headers: { 'site-key': asked.headers['site-key'], establishment: '1' },
  });
  return (await answer.json()).stats;
}

/** An amount as the statistics screen writes it: grouped thousands, at most three decimals. */
const amount = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

test.describe('statistics', () => {
  test('"Info" shows one card per establishment with its figures, and "Pedidos" leads back', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.locator('app-home [role="button"]').first()).toBeVisible();

    // Waiting starts before the menu is used, so that a quick answer is not missed.
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/restaurant/stats'));
    await openMenuEntry(page, 'app-home', 'Info');
    await expect(page).toHaveURL(/\/info$/);
    await answer;
    await expect(page.locator('app-info ion-title')).toHaveText('info');

    const expected = await statsInSandbox(sandbox);
    expect(expected.length).toBeGreaterThan(1);
    const cards = page.locator('app-info ion-card');
    await expect(cards).toHaveCount(expected.length);
    for (const [index, figures] of expected.entries()) {
      const card = cards.nth(index);
      await expect(card.locator('ion-card-title')).toHaveText(figures.establishment);
      await expect(card.locator('p')).toHaveText([
        `Pedidos:\u00a0${figures.number_order}`,
        `Facturación:\u00a0${amount.format(figures.billing)} €`,
        `Ticket medio:\u00a0${figures.average_ticket} €`,
      ]);
    }
    // The fetch in statsInSandbox runs in the test process, without the app's origin, so this
    // filter leaves it out of the count.
    const stats = sandbox.requests.filter(
      (r) => r.path === '/api/restaurant/stats' && r.method === 'GET' && r.headers['origin'] === app.url,
    );
    expect(stats.map((r) => r.headers['establishment'])).toEqual(['1']);

    await openMenuEntry(page, 'app-info', 'Pedidos');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home [role="button"]').first()).toBeVisible();
    expect(pageProblems).toEqual([]);
  });
});
