import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/*
 * The development build's page differs from the production one only where the dev server needs it: its client
 * waits for a restarted server from a worker made from a blob: address. The production page stays as strict.
 */

const ROOT = resolve(__dirname, '..');
const read = (file: string) => readFileSync(resolve(ROOT, file), 'utf8');

interface IndexOption {
  readonly input: string;
  readonly output: string;
}

function pages(): { production: string; development: string } {
  const build = JSON.parse(read('angular.json')).projects.app.architect.build;
  const production = build.options.index as string;
  const development = build.configurations.development.index as IndexOption | undefined;
  expect(build.configurations.production.index, 'the production build keeps the common page').toBeUndefined();
  expect(development?.output ?? 'index.html', 'the development page is served as index.html').toBe('index.html');
  return { production, development: development?.input ?? production };
}

const policyOf = (html: string) =>
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1].split(/;\s*/) ?? [];

test('the development page is the production page, its worker-src widened to blob: and nothing else', () => {
  const { production, development } = pages();
  expect(production).toBe('src/index.html');
  const strict = read(production);
  const relaxed = read(development);
  expect(policyOf(strict)).toContain("worker-src 'self'");
  expect(policyOf(relaxed)).toEqual(
    policyOf(strict).map((rule) => (rule === "worker-src 'self'" ? "worker-src 'self' blob:" : rule)),
  );
  const withoutComments = (html: string) => html.replace(/<!--[\s\S]*?-->\n?/g, '');
  expect(withoutComments(relaxed).replace("worker-src 'self' blob:", "worker-src 'self'")).toBe(
    withoutComments(strict),
  );
});

test('a worker from a blob: address runs under the development page only', async ({ page }) => {
  const { production, development } = pages();
  const origin = 'http://app.test';
  let html = '';
  await page.route(`${origin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const tryWorker = () =>
    page.evaluate(
      () =>
        new Promise<string>((done) => {
          document.addEventListener('securitypolicyviolation', (event) =>
            done(`refused by ${event.effectiveDirective}`),
          );
          try {
            const code = new Blob(['postMessage("ran")'], { type: 'text/javascript' });
            const worker = new Worker(URL.createObjectURL(code));
            worker.onmessage = (event) => done(String(event.data));
          } catch (error) {
            done(`refused: ${(error as Error).name}`);
          }
        }),
    );

  html = read(development);
  await page.goto(`${origin}/`);
  expect(await tryWorker()).toBe('ran');

  html = read(production);
  await page.goto(`${origin}/`);
  expect(await tryWorker()).toMatch(/^refused/);
});
