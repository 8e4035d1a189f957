import { expect, signIn, test } from './fixtures';
import { DEMO_ACCOUNT } from '../sandbox/seed';

test.describe('content policy', () => {
  test('the signed-in app may reach only its back-end; inline and foreign code does not run', async ({
    page,
    sandbox,
    policyViolations,
  }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(page.locator('app-home [role="button"]').first()).toBeVisible();
    expect(policyViolations).toEqual([]);

    const outcome = await page.evaluate(async (apiUrl) => {
      const attempt = (address: string) =>
        fetch(address).then(
          () => 'sent',
          () => 'refused',
        );
      // The browser's refusals are the sign that it has dealt with each piece: wait for them (and for
      // the picture's failed load, after which its inline handler would have run), then look.
      const refused = new Set<string>();
      const refusals = new Promise<void>((done) =>
        document.addEventListener('securitypolicyviolation', (event) => {
          refused.add(event.effectiveDirective);
          if (['script-src-elem', 'script-src-attr', 'frame-src'].every((d) => refused.has(d))) done();
        }),
      );
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.body.append(inline);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.handlerRan = true');
      const loadFailed = new Promise((done) => handler.addEventListener('error', done));
      handler.src = 'x-missing.png';
      document.body.append(handler);
      const frame = document.createElement('iframe');
      frame.src = '/';
      document.body.append(frame);
      // Bounded, so that a page that lets something run fails on the outcome below, not on the test's time-out.
      await Promise.race([Promise.all([refusals, loadFailed]), new Promise((done) => setTimeout(done, 5000))]);
      const flags = window as unknown as Record<string, unknown>;
      return {
        backEnd: await attempt(`${apiUrl}orders`),
        otherPort: await attempt('http://127.0.0.1:9/steal'),
        otherHost: await attempt('https://example.invalid/steal'),
        inlineRan: flags['inlineRan'] === true,
        handlerRan: flags['handlerRan'] === true,
      };
    }, sandbox.apiUrl);

    expect(outcome).toEqual({
      backEnd: 'sent',
      otherPort: 'refused',
      otherHost: 'refused',
      inlineRan: false,
      handlerRan: false,
    });
    const reported = () =>
      new Set(
        policyViolations.filter((line) => line.startsWith('policy violation:')).map((line) => line.split(' ')[2]),
      );
    await expect.poll(reported).toEqual(new Set(['connect-src', 'script-src-elem', 'script-src-attr', 'frame-src']));
    // These violations were the test's own doing.
    policyViolations.length = 0;
  });
});
