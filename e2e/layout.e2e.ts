import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { expect, orderList, orderRows, shownRows, signIn, test } from './fixtures';
import { closeDetail } from './screen-tour';

/*
 * The orders screen on phones and tablets: from 768 px wide the detail opens beside the list, on a phone it is
 * a screen of its own, and the list's rows grow with the text size.
 */

const idOf = async (page: Page, index: number) => (await shownRows(page))[index][0];
const detailId = (page: Page) => page.locator('app-order .row').first();

test.describe('tablet, 768×1024', () => {
  test.use({ viewport: { width: 768, height: 1024 } });

  test('a tapped order opens beside the list, another replaces it, and back closes it', async ({
    page,
    pageProblems,
  }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(orderRows(page).first()).toBeVisible();
    const rowsBefore = await shownRows(page);
    const [first, second] = [await idOf(page, 0), await idOf(page, 1)];

    await orderRows(page).nth(0).click();
    await expect(detailId(page)).toHaveText(`Pedido: ${first}`);
    await expect(page).toHaveURL(/\/home$/);
    // The list stays in view beside the detail, with the shown order marked.
    await expect(orderRows(page).nth(0)).toBeInViewport();
    await expect(orderRows(page).nth(0)).toHaveAttribute('aria-current', 'true');
    const list = await page.locator('app-home .screen').boundingBox();
    const pane = await page.locator('app-home .order-pane').boundingBox();
    expect(pane!.x).toBeGreaterThanOrEqual(list!.x + list!.width - 1);
    expect(list!.width + pane!.width).toBeCloseTo(768, 0);

    await orderRows(page).nth(1).click();
    await expect(detailId(page)).toHaveText(`Pedido: ${second}`);
    await expect(page.locator('app-order')).toHaveCount(1);
    await expect(orderRows(page).nth(0)).not.toHaveAttribute('aria-current');

    await closeDetail(page);
    expect(await shownRows(page)).toEqual(rowsBefore);
    expect((await page.locator('app-home .screen').boundingBox())!.width).toBeCloseTo(768, 0);
    expect(pageProblems).toEqual([]);
  });

  test('a detail beside the list becomes a screen of its own when the window narrows, and back returns', async ({
    page,
    pageProblems,
  }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(orderRows(page).first()).toBeVisible();
    const first = await idOf(page, 0);
    await orderRows(page).nth(0).click();
    await expect(detailId(page)).toHaveText(`Pedido: ${first}`);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page).toHaveURL(/\/order$/);
    await expect(detailId(page)).toHaveText(`Pedido: ${first}`);
    await expect(page.locator('app-home .order-pane')).toHaveCount(0);

    await page.locator('app-order ion-back-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-order')).toHaveCount(0);
    await expect(orderRows(page).first()).toBeVisible();
    expect(pageProblems).toEqual([]);
  });
});

test.describe('phone, 390×844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a tapped order opens as a screen of its own, and back returns to the list', async ({ page }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(orderRows(page).first()).toBeVisible();
    const first = await idOf(page, 0);
    await orderRows(page).nth(0).click();
    await expect(page).toHaveURL(/\/order$/);
    await expect(detailId(page)).toHaveText(`Pedido: ${first}`);
    await expect(page.locator('app-home .order-pane')).toHaveCount(0);
    await closeDetail(page);
    await expect(orderRows(page).first()).toBeVisible();
  });

  /** The height of each row of the list in the page, and of one line of its text. */
  const rowBoxes = (page: Page) =>
    page
      .locator('app-home .row-item')
      .evaluateAll((items) => items.map((item) => Math.round(item.getBoundingClientRect().height)));
  const lineHeight = (page: Page) =>
    page
      .locator('app-home .row .cell--id')
      .first()
      .evaluate((cell) => parseFloat(getComputedStyle(cell).lineHeight));

  /** The rows whose cells, times or status pill reach out of the row's box (which would cut them off). */
  const spilled = (page: Page) =>
    page.locator('app-home .row-item').evaluateAll((items) =>
      items
        .filter((item) => {
          const box = item.getBoundingClientRect();
          return [...item.querySelectorAll('.cell, .times, .status-pill__face')].some((part) => {
            const inner = part.getBoundingClientRect();
            return inner.top < box.top - 0.5 || inner.bottom > box.bottom + 0.5;
          });
        })
        .map((item) => item.getAttribute('aria-posinset')),
    );
  const listHeight = (page: Page) => orderList(page).evaluate((viewport) => viewport.scrollHeight);

  test('rows follow the text size, measured while the app runs, and the whole list still scrolls into view', async ({
    page,
  }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(orderRows(page).first()).toBeVisible();
    expect(new Set(await rowBoxes(page))).toEqual(new Set([66]));
    expect(await spilled(page)).toEqual([]);
    const count = Number(await page.locator('app-home .row-item').first().getAttribute('aria-setsize'));
    expect(count).toBeGreaterThan(5);
    expect(await listHeight(page)).toBe(66 * count);

    for (const [size, expected] of [
      ['150%', 99],
      ['200%', 132],
    ] as const) {
      await page.evaluate((size) => (document.documentElement.style.fontSize = size), size);
      await expect.poll(async () => new Set(await rowBoxes(page))).toEqual(new Set([expected]));
      expect(expected).toBe(Math.ceil((await lineHeight(page)) * 3.3));
      expect(await listHeight(page)).toBe(expected * count);
      // No cell's text is cut off at the top or bottom, and the times and the pill stay inside their row.
      const cut = await page
        .locator('app-home .row .cell')
        .evaluateAll((cells) => cells.filter((cell) => cell.scrollHeight > cell.clientHeight + 1).length);
      expect(cut).toBe(0);
      expect(await spilled(page)).toEqual([]);
    }

    // The virtual list counts on the row height: at the bottom, the last order is in view.
    await orderList(page).evaluate((viewport) => {
      viewport.scrollTop = viewport.scrollHeight;
    });
    const last = page.locator(`app-home .row-item[aria-posinset="${count}"]`);
    await expect(last).toBeInViewport();
  });
});
