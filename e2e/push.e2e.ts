import { DEMO_ACCOUNT } from '../sandbox/server';
import { expect, signIn, test } from './fixtures';

/**
 * Records the browser's notifications (granted, never shown) and every loading
 * indicator the app adds, before any of the app's code runs.
 */
function recordNotificationsAndIndicators(): void {
  const w = window as unknown as {
    notifications: { title: string; body?: string; data?: unknown }[];
    indicators: number;
  };
  w.notifications = [];
  w.indicators = 0;
  class RecordingNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = async () => 'granted' as NotificationPermission;
    onclick: ((event: Event) => unknown) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      w.notifications.push({ title, body: options?.body, data: options?.data });
    }
    close(): void {
      // nothing is shown
    }
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) if (node.nodeName === 'ION-LOADING') w.indicators++;
    }
  }).observe(document, { childList: true, subtree: true });
}

test.describe('push messages', () => {
  test('a new order reaches the list with a local notification and no loading indicator', async ({
    page,
    sandbox,
    pageProblems,
  }) => {
    await page.addInitScript(recordNotificationsAndIndicators);
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // The sign-in's saves are not awaited; the list comes after them, so with rows shown the session is stored.
    await expect(page.getByRole('button').filter({ hasText: '€' }).first()).toBeVisible();

    // A restart of the app uploads the push token with the session.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect
      .poll(() =>
        sandbox.requests.some(
          (r) => r.method === 'POST' && r.path.endsWith('/create_device_token') && r.headers['site-key'] !== '',
        ),
      )
      .toBe(true);
    await expect(page.getByRole('button').filter({ hasText: '€' }).first()).toBeVisible();
    const indicatorsBefore = await page.evaluate(() => (window as unknown as { indicators: number }).indicators);

    // A message that carries an id, then a new order: only the order is announced.
    sandbox.push({ id: 'info-1', title: 'Aviso', body: 'No debe mostrarse' }, 1);
    const order = (await sandbox.placeOrder(1)) as { id: number };

    await expect(page.getByRole('button', { name: new RegExp(`\\b${order.id}\\b`) })).toBeVisible();
    const notifications = await page.evaluate(() => (window as unknown as { notifications: unknown[] }).notifications);
    expect(notifications).toEqual([
      { title: 'Nuevo pedido', body: expect.stringContaining(String(order.id)), data: { id: 1 } },
    ]);
    expect(await page.evaluate(() => (window as unknown as { indicators: number }).indicators)).toBe(indicatorsBefore);
    // The same messages reached the app-level handler as well as the orders screen's.
    expect(
      lines.filter((l) => l.startsWith('AppComponent firebaseMessaging onMessage Received in foreground')),
    ).toHaveLength(2);
    expect(lines.filter((l) => l.startsWith('Home onMessage'))).toHaveLength(2);
    expect(pageProblems).toEqual([]);
  });
});
