import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('the app starts on the login screen', async ({ page, pageProblems }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    expect(pageProblems).toEqual([]);
  });

  const faults: [string, string | null, RegExp][] = [
    ['a missing config.json', null, /config\.json/],
    ['a config.json that is not JSON', '{ not json', /config\.json/],
    [
      'a base address on plain http',
      JSON.stringify({
        baseApiUrl: 'http://example.test/api/restaurant/',
        apikey: 'a'.repeat(40),
        push: { provider: 'none' },
      }),
      /baseApiUrl/,
    ],
    [
      'a malformed API key',
      JSON.stringify({ baseApiUrl: 'https://example.test/api/restaurant/', apikey: 'XYZ', push: { provider: 'none' } }),
      /apikey/,
    ],
  ];
  for (const [label, config, setting] of faults) {
    test(`${label} shows the settings screen and sends no request`, async ({ page, appConfig, app }) => {
      appConfig.text = config;
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      await page.goto('/');
      const screen = page.getByRole('alert');
      await expect(screen).toContainText('The app cannot start');
      await expect(screen.locator('code')).toHaveText(setting);
      await expect(page.locator('ion-app')).toHaveCount(0);
      expect(requests.filter((url) => !url.startsWith(app.url))).toEqual([]);
    });
  }
});
