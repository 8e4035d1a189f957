import { Page } from '@playwright/test';

import { expect } from './fixtures';

/** What a page did while a test ran: every request it sent, every address it showed, every console line. */
export interface PageWatch {
  readonly requests: { url: string; method: string; headers: Record<string, string>; body: string | null }[];
  readonly addresses: string[];
  readonly consoleLines: string[];
}

/** Starts recording `page`'s requests, addresses and console output; call before the first `goto`. */
export function watchPage(page: Page): PageWatch {
  const watch: PageWatch = { requests: [], addresses: [], consoleLines: [] };
  page.on('request', (request) => {
    watch.requests.push({
      url: request.url(),
      method: request.method(),
      headers: request.headers(),
      body: request.postData(),
    });
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) watch.addresses.push(frame.url());
  });
  page.on('console', (message) => watch.consoleLines.push(message.text()));
  return watch;
}

/** Every text the browser keeps for this origin: storage entries, cookies and IndexedDB values. */
export function storedTexts(page: Page): Promise<{ names: string[]; texts: string[] }> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const texts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i)!;
        names.push(name);
        texts.push(name, storage.getItem(name) ?? '');
      }
    }
    const describe = (value: unknown): string => {
      if (value instanceof CryptoKey) return `CryptoKey(${value.algorithm.name})`;
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((done, fail) => {
                request.onsuccess = () => done(request.result as unknown[]);
                request.onerror = () => fail(request.error);
              }),
          ),
        );
        texts.push(...keys.map(describe), ...values.map(describe));
      }
      db.close();
    }
    return { names, texts };
  });
}

/** The forms a secret could take in a stored or logged text: as it is, URL-encoded, JSON-quoted and in base64. */
function formsOf(secret: string): string[] {
  return [
    secret,
    encodeURIComponent(secret),
    JSON.stringify(secret),
    Buffer.from(secret).toString('base64'),
    Buffer.from(secret).toString('base64url'),
  ];
}

/** The places a secret may not be in; each is named so that a failure says where it was found. */
export async function placesWithout(page: Page, watch: PageWatch): Promise<Record<string, string[]>> {
  const stored = await storedTexts(page);
  const cookies = await page.context().cookies();
  const current = await page.evaluate((): string[] => [location.href, JSON.stringify(history.state)]);
  return {
    addresses: [...watch.addresses, page.url(), current[0]],
    'history state': [current[1]],
    'console lines': watch.consoleLines,
    cookies: cookies.map((cookie) => `${cookie.name}=${cookie.value}`),
    'stored texts': stored.texts,
  };
}

/** Fails with the place and the form in which `secret` shows up in any of `places`. */
export function expectNowhere(secret: string, places: Record<string, string[]>, label: string): void {
  const found: string[] = [];
  for (const [place, texts] of Object.entries(places)) {
    for (const form of formsOf(secret)) {
      if (texts.some((text) => text.includes(form))) found.push(`${place} (${form})`);
    }
  }
  expect(found, `${label} found in`).toEqual([]);
}

export interface SoundPageOptions {
  /** The page's problems fixture. */
  readonly problems: string[];
  /** Origins the page may send requests to: the app's own and the back-end's. */
  readonly origins: string[];
  /** The session key and the password, which must appear in none of the places above. */
  readonly secrets?: readonly string[];
  /** A global that an injected payload would set if it ran. */
  readonly injectionFlag?: string;
}

/**
 * The checks that hold after anything the back-end answered: nothing uncaught, no loading indicator left up a
 * second after the last answer, nothing run or added from an answer, requests only to the allowed origins, and
 * no secret where it does not belong.
 */
export async function expectSoundPage(page: Page, watch: PageWatch, options: SoundPageOptions): Promise<void> {
  expect(options.problems, 'uncaught errors and unhandled rejections').toEqual([]);
  await expect(page.locator('ion-loading'), 'a loading indicator left up').toHaveCount(0, { timeout: 1000 });

  const injected = await page.evaluate((flag) => {
    const found: string[] = [];
    if (flag && (window as unknown as Record<string, unknown>)[flag] !== undefined) found.push(`window.${flag} set`);
    for (const script of Array.from(document.scripts)) {
      const src = script.getAttribute('src');
      if (!src || new URL(src, location.href).origin !== location.origin) found.push(`script ${src ?? 'inline'}`);
    }
    // Attributes whose value the browser may load or run as an address.
    const addresses = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc', 'poster']);
    const walk = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        for (const name of element.getAttributeNames()) {
          if (name.startsWith('on')) found.push(`<${element.localName} ${name}>`);
          if (addresses.has(name) && /^\s*javascript:/i.test(element.getAttribute(name) ?? '')) {
            found.push(`<${element.localName} ${name}>`);
          }
        }
        // The app's own: index.html's <base> and the login screen's form.
        const own =
          (element.localName === 'base' && element.parentElement === document.head) ||
          (element.localName === 'form' && element.closest('app-login') !== null);
        if (!own && ['iframe', 'object', 'embed', 'base', 'form'].includes(element.localName)) {
          found.push(`<${element.localName}>`);
        }
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return found;
  }, options.injectionFlag ?? null);
  expect(injected, 'elements or code that came from an answer').toEqual([]);

  const foreign = watch.requests
    .map((request) => request.url)
    .filter((url) => !url.startsWith('data:') && !options.origins.includes(new URL(url).origin));
  expect(foreign, 'requests to other hosts').toEqual([]);

  if (options.secrets?.length) {
    const places = await placesWithout(page, watch);
    for (const secret of options.secrets) expectNowhere(secret, places, 'a secret');
  }
}
