import type { Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { expectSoundPage, watchPage } from './checks';
import { expect, orderRow, orderRows, rewriteAnswers, signIn, signInForOrders, test } from './fixtures';
import { ALL_PAYLOADS, INJECTION_FLAG } from './payloads';

/* eslint-disable @typescript-eslint/no-explicit-any -- the sandbox's answers are read as plain JSON */
type Json = any;

/** Where the screenshots go, for a person to look at. */
const SHOTS = process.env['SHOTS_DIR'] ?? 'test-results/shots';

test.use({ viewport: { width: 390, height: 844 } });

/** Signs in, opens the richest order of today (features, extras, change, address) and gives it. */
async function openRichOrder(page: Page): Promise<Json> {
  const orders: Json[] = (await signInForOrders(page)).order;
  const order =
    orders.find((o) => o.change && o.address && o.extras?.length && o.items.some((l: Json) => l.features.length)) ??
    orders[0];
  const row = orderRow(page, order.id);
  await row.scrollIntoViewIfNeeded();
  await row.click();
  await expect(page).toHaveURL(/\/order$/);
  return order;
}

const headerButton = (page: Page, name: string) => page.locator('app-order ion-header').getByRole('button', { name });

test.describe('kitchen ticket', () => {
  test('"Imprimir" opens the print dialog with only the ticket on the page', async ({ page, pageProblems }) => {
    await page.addInitScript(() => {
      const calls: string[] = [];
      (window as unknown as { printCalls: string[] }).printCalls = calls;
      // The dialog itself cannot be driven: record what the page holds for printing when it is asked for.
      window.print = () => void calls.push(document.querySelector('.print-sheet')?.textContent ?? '');
    });
    const order = await openRichOrder(page);
    await expect(headerButton(page, 'Compartir')).toBeVisible();
    await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: `${SHOTS}/detail-header.png` });
    await headerButton(page, 'Imprimir').click();

    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printCalls: string[] }).printCalls.length))
      .toBe(1);
    const printed = await page.evaluate(() => (window as unknown as { printCalls: string[] }).printCalls[0]);
    expect(printed).toContain(`Pedido ${order.id}`);
    for (const line of order.items) expect(printed).toContain(line.product_name);

    await page.emulateMedia({ media: 'print' });
    const ticket = page.locator('.print-sheet .kitchen-ticket');
    await expect(ticket).toBeVisible();
    await expect(page.locator('ion-app')).toBeHidden();
    // 72 mm of type on 80 mm paper: 272 CSS pixels.
    expect(Math.round((await ticket.boundingBox())!.width)).toBe(272);
    const bodyText = await page.evaluate(() => document.body.innerText);
    expect(bodyText.trim().startsWith(`Pedido ${order.id}`)).toBe(true);
    expect(bodyText).not.toContain('Estableciemiento:');
    await page.screenshot({ path: `${SHOTS}/ticket-print.png`, fullPage: true });

    await page.emulateMedia({ media: 'screen' });
    await expect(ticket).toBeHidden();
    await expect(page.locator('app-order ion-content')).toBeVisible();
    expect(pageProblems).toEqual([]);
  });

  test('"Compartir" hands the ticket text to the Web Share API', async ({ page, pageProblems }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => void shared.push(data),
      });
    });
    const order = await openRichOrder(page);
    await headerButton(page, 'Compartir').click();

    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const [data] = (await page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)) as {
      title: string;
      text: string;
    }[];
    expect(data.title).toBe(`Pedido ${order.id}`);
    const lines = data.text.split('\n');
    expect(lines[0]).toBe(`Pedido ${order.id}`);
    expect(lines).toContain(`Cliente: ${order.customer.firstname} - ${order.customer.telephone}`);
    expect(lines).toContain(`Dirección: ${order.address}`);
    expect(lines).toContain(`Cambio: ${order.change}`);
    expect(lines).toContain(`Total: ${order.total_price} € - ${order.payment_method}`);
    for (const line of order.items) {
      expect(lines).toContain(`• ${line.product_name} - ${line.size_name} - ${line.total_price} €`);
      for (const feature of line.features) {
        expect(lines).toContain(`   + ${feature.feature_item_name} - Cantidad: ${feature.quantity}`);
      }
    }
    for (const extra of order.extras) expect(lines).toContain(`• ${extra.name} : ${extra.pivot.quantity}`);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(pageProblems).toEqual([]);
  });

  test('without the Web Share API, "Compartir" copies the ticket and says "Pedido copiado"', async ({
    page,
    pageProblems,
  }) => {
    await page.addInitScript(() => {
      const copied: string[] = [];
      (window as unknown as { copied: string[] }).copied = copied;
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    const order = await openRichOrder(page);
    await headerButton(page, 'Compartir').click();

    await expect(page.locator('ion-toast').getByText('Pedido copiado')).toBeVisible();
    const copied = await page.evaluate(() => (window as unknown as { copied: string[] }).copied);
    expect(copied).toHaveLength(1);
    expect(copied[0].startsWith(`Pedido ${order.id}\n`)).toBe(true);
    expect(pageProblems).toEqual([]);
  });

  test('a comment keeps its line breaks as laid out, on the detail and on the printed ticket', async ({
    page,
    pageProblems,
  }) => {
    const comment = 'Sin cebolla.\nLlamar al timbre 2\n\nDejar en portería';
    await rewriteAnswers(page, 'orders', 'GET', (answer) => ({
      json: { ...answer, order: [{ ...answer.order[0], customer_message: comment }], cart: null },
    }));
    await page.addInitScript(() => {
      window.print = () => undefined;
    });
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await orderRows(page).first().click();
    await expect(page).toHaveURL(/\/order$/);

    // innerText is the text as laid out: line breaks that the style folds away are not in it.
    const shownLines = (text: string) => text.split('\n').map((line) => line.trim());
    const detail = page.locator('app-order .comment bdi');
    expect(shownLines(await detail.innerText())).toEqual(comment.split('\n'));

    await headerButton(page, 'Imprimir').click();
    await page.emulateMedia({ media: 'print' });
    const printed = page.locator('.print-sheet .kt-comment');
    await expect(printed).toBeVisible();
    expect(shownLines(await printed.innerText())).toEqual(comment.split('\n'));
    expect(pageProblems).toEqual([]);
  });

  test('an order whose every text is markup prints and shares it as text', async ({
    page,
    app,
    sandbox,
    pageProblems,
  }) => {
    const watch = watchPage(page);
    const text = ALL_PAYLOADS;
    // The ticket folds bidi controls out of its texts, so that none can turn the lines around it.
    const shown = text.replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
    await rewriteAnswers(page, 'orders', 'GET', (answer) => {
      const [first] = answer.order;
      const order = {
        ...first,
        establishment: text,
        delivery_type_id: 2,
        payment_method: text,
        change: text,
        address: text,
        customer_message: text,
        customer: { ...first.customer, firstname: text, telephone: text },
        items: [
          {
            product_name: text,
            size_name: text,
            total_price: text,
            features: [{ feature_item_name: text, quantity: 1 }],
          },
        ],
        extras: [{ name: text, pivot: { quantity: 2 } }],
        promotions: [{ title: text }],
      };
      return { json: { ...answer, order: [order], cart: null } };
    });
    await page.addInitScript(() => {
      const w = window as unknown as { printed: string[]; shared: { text?: string }[] };
      w.printed = [];
      w.shared = [];
      window.print = () => void w.printed.push(document.querySelector('.print-sheet')?.textContent ?? '');
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text?: string }) => void w.shared.push(data),
      });
    });
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await orderRows(page).first().click();
    await expect(page).toHaveURL(/\/order$/);

    await headerButton(page, 'Imprimir').click();
    await headerButton(page, 'Compartir').click();
    const recorded = () =>
      page.evaluate(() => {
        const w = window as unknown as { printed: string[]; shared: { text?: string }[] };
        return { printed: w.printed, shared: w.shared };
      });
    await expect
      .poll(async () => {
        const { printed, shared } = await recorded();
        return [printed.length, shared.length];
      })
      .toEqual([1, 1]);

    const sheet = page.locator('.print-sheet .kitchen-ticket');
    const tags = await sheet.evaluate((ticket) =>
      [...new Set(Array.from(ticket.querySelectorAll('*'), (e) => e.localName))].sort(),
    );
    expect(tags).toEqual(['b', 'bdi', 'div', 'p']);
    for (const selector of ['.kt-comment', '.kt-promotion', '.kt-extra']) {
      expect(await sheet.locator(selector).first().textContent(), selector).toBe(
        selector === '.kt-extra' ? `${shown} : 2` : shown,
      );
    }
    const shared = (await recorded()).shared[0].text ?? '';
    expect(shared).toContain(`Dirección: ${shown}`);
    expect(shared).toContain(`Comentario:\n${shown}`);
    await expectSoundPage(page, watch, {
      problems: pageProblems,
      origins: [app.url, sandbox.url],
      injectionFlag: INJECTION_FLAG,
    });
  });
});
