import { DEMO_ACCOUNT } from '../sandbox/server';
import { expect, orderRows, signIn, test } from './fixtures';

/*
 * The order detail screen holds an order handed over in memory, so the browser's history can lead to "/order"
 * without one. Such a visit must go straight back to the orders list, with no detail screen made on the way.
 */

test.use({ viewport: { width: 390, height: 844 } });

test('rapid forward and back over an order stays on the orders list, with no order screen on top', async ({
  page,
  pageProblems,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await orderRows(page).first().click();
  await expect(page.locator('app-order .row').first()).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('app-order')).toHaveCount(0);

  // Counts every detail screen put in the page from here on, however briefly.
  await page.evaluate(() => {
    const seen = { orders: 0 };
    (window as unknown as { ordersSeen: typeof seen }).ordersSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          if (node instanceof Element && (node.matches('app-order') || node.querySelector('app-order'))) seen.orders++;
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Ten forward and back steps, 60 ms apart, as a user tapping the browser's buttons quickly.
  for (let step = 0; step < 10; step++) {
    await page.evaluate(() => history.forward());
    await page.waitForTimeout(60);
    await page.evaluate(() => history.back());
    await page.waitForTimeout(60);
  }

  // Settled: the list is the screen in view and can be used.
  await expect(page).toHaveURL(/\/home$/);
  await expect(orderRows(page).first()).toBeVisible();
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(page.locator('app-home')).not.toHaveClass(/ion-page-hidden/);
  expect(await page.evaluate(() => (window as unknown as { ordersSeen: { orders: number } }).ordersSeen.orders)).toBe(
    0,
  );
  // The first forward step found the order's address and replaced it with the list's; the others found the list.
  expect(errors).toEqual(['Order detail opened without an order']);

  await orderRows(page).first().click();
  await expect(page.locator('app-order .row').first()).toBeVisible();
  expect(pageProblems).toEqual([]);
});
