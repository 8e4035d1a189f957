import type { Page } from '@playwright/test';

import { watchPage } from './checks';
import { orderRow, rgb } from './fixtures';
import {
  FAULTS,
  expect,
  expectedMessage,
  expectMessage,
  expectSound,
  serveBadAnswer,
  signInForKey,
  storeEntries,
  test,
  untilAnswered,
} from './fault-answers';

interface Status {
  id: number;
  name: string;
  color: string;
}
interface Listed {
  id: number;
  status: string;
  delivery_type_id: number | string;
  customer?: unknown;
}

const picker = (page: Page) => page.locator('app-order button.status');
const pickerColour = (page: Page) => picker(page).evaluate((select) => getComputedStyle(select).backgroundColor);
const pickerValue = (page: Page) => picker(page).evaluate((button) => (button.textContent ?? '').trim());

/** Signs in, opens an order of the list, and gives its current status and another one to choose. */
async function openAnOrder(page: Page): Promise<{ key: string; order: Listed; current: Status; next: Status }> {
  const ordersAnswer = page.waitForResponse(
    (response) => response.url().endsWith('/api/restaurant/orders') && response.request().method() === 'GET',
  );
  const key = await signInForKey(page);
  const answer = (await (await ordersAnswer).json()) as { order: Listed[]; status: Status[] };
  const statusOf = (entry: Listed) => answer.status.find((status) => status.name === entry.status);
  const order = answer.order.find(
    (entry) => entry.customer && String(entry.delivery_type_id) !== '3' && statusOf(entry),
  );
  expect(order, 'an order of the demo data with a known status').toBeDefined();
  const current = statusOf(order!)!;
  const next = answer.status.find((status) => status.name !== current.name)!;

  await expect(page.locator('ion-loading')).toHaveCount(0);
  const row = orderRow(page, order!.id);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page.locator('app-order .row').first()).toHaveText(`Pedido: ${order!.id}`);
  await expect.poll(() => pickerColour(page)).toBe(rgb(current.color));
  return { key, order: order!, current, next };
}

async function chooseStatus(page: Page, name: string): Promise<void> {
  await picker(page).click();
  const choices = page.locator('ion-alert.select-alert');
  await choices.getByRole('radio', { name }).click();
  await choices.getByRole('button', { name: 'Ok' }).click();
  await expect(choices).toHaveCount(0);
}

test.describe('order detail with a bad answer to a status change', () => {
  for (const fault of FAULTS) {
    const outcome = fault.verdict.carriesError
      ? 'the message, and the picker back on the earlier status'
      : fault.verdict.value === null
        ? '"Error", and the picker back on the earlier status'
        : 'the answer, and the picker on the new status';
    test(`a status change gets ${fault.name}: ${outcome}`, async ({ page, app, sandbox, cutServer, pageProblems }) => {
      const watch = watchPage(page);
      await page.clock.install();
      const { key, order, current, next } = await openAnOrder(page);
      const stored = await storeEntries(page);

      // An answer taken for a success comes from a back-end that made the change: the list's reload after it
      // (which the detail follows) brings the new status.
      const made = !fault.verdict.carriesError && fault.verdict.value !== null;
      const served = await serveBadAnswer(page, sandbox, cutServer, 'update-order-status', 'POST', fault.answer, {
        reachBackEnd: made,
      });
      await chooseStatus(page, next.name);
      await untilAnswered(page, served, fault.answer);
      expect(served.requests[0].postDataBuffer()?.toString()).toContain(String(order.id));

      let shown = next;
      if (fault.verdict.carriesError) {
        await expectMessage(page, await expectedMessage(page, fault.verdict, fault.answer));
        shown = current;
      } else if (fault.verdict.value === null) {
        await expectMessage(page, 'Error');
        shown = current;
      } else {
        await expectMessage(page, JSON.stringify(fault.verdict.value));
      }
      await expect.poll(() => pickerColour(page)).toBe(rgb(shown.color));
      expect(await pickerValue(page), 'the picker holds the status the order has').toBe(shown.name);
      await expect(page).toHaveURL(/\/order$/);
      expect(await storeEntries(page)).toEqual(stored);
      await expectSound(page, watch, { problems: pageProblems, appUrl: app.url, sandbox, secrets: [key] });
    });
  }
});
