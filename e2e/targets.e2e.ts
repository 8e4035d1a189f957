import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SIZES, tourScreens } from './screen-tour';

/*
 * Every control a finger uses, on every screen and state, is at least 48×48 CSS px: buttons, links, fields,
 * pickers, rows, the alerts' buttons and options, the calendar's days and buttons. Measured in the page and
 * printed as a table.
 */

const MIN = 48;

interface Box {
  readonly state: string;
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/** The controls that are in front (not hidden, not behind an overlay) and their boxes. */
function measure(page: Page, state: string): Promise<Box[]> {
  return page.evaluate((state) => {
    const CONTROLS = [
      'button',
      'a[href]',
      '[role="button"]',
      '[role="link"]',
      'input:not([type="hidden"])',
      'ion-button',
      'ion-menu-button',
      'ion-back-button',
      'ion-select',
      'ion-input',
      'ion-checkbox',
      'ion-radio',
      'ion-toggle',
    ].join(',');
    const found = new Set<Element>();
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll(CONTROLS)) found.add(element);
      // The calendar draws its controls in its own shadow tree.
      for (const host of root.querySelectorAll('ion-datetime')) if (host.shadowRoot) collect(host.shadowRoot);
    };
    collect(document);
    const hostOf = (element: Element): Element | null => {
      const parent = element.parentElement;
      if (parent) return parent;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    };
    const insideControl = (element: Element) => {
      for (let up = hostOf(element); up; up = hostOf(up)) if (found.has(up)) return true;
      return false;
    };
    const hiddenFromUsers = (element: Element) => {
      for (let up: Element | null = element; up; up = hostOf(up)) {
        if (up.getAttribute('aria-hidden') === 'true' || up.hasAttribute('inert')) return true;
      }
      return false;
    };
    const boxes: { state: string; control: string; width: number; height: number }[] = [];
    for (const element of found) {
      if (insideControl(element) || hiddenFromUsers(element)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const name = (element.getAttribute('aria-label') || element.textContent || '').replace(/\s+/g, ' ').trim();
      const what = `${element.tagName.toLowerCase()}${element.classList[0] ? '.' + element.classList[0] : ''}`;
      boxes.push({
        state,
        control: `${what} "${name.slice(0, 32)}"`,
        width: Math.round(rect.width * 10) / 10,
        height: Math.round(rect.height * 10) / 10,
      });
    }
    return boxes;
  }, state);
}

function table(boxes: readonly Box[]): string {
  const lines = boxes.map(
    (box) =>
      `| ${box.state} | ${box.control} | ${box.width} × ${box.height} | ${box.width >= MIN && box.height >= MIN ? 'ok' : 'SMALL'} |`,
  );
  return ['| state | control | box (CSS px) | 48×48 |', '|---|---|---|---|', ...lines].join('\n');
}

for (const size of SIZES) {
  test.describe(`${size.name} ${size.width}×${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('every control is at least 48×48', async ({ page, sandbox, pageProblems }) => {
      test.setTimeout(120_000);
      const boxes: Box[] = [];
      const states: string[] = [];
      await tourScreens(page, sandbox, async (state) => {
        states.push(state);
        boxes.push(...(await measure(page, state)));
      });
      console.log(`Targets, ${size.name} ${size.width}×${size.height}:\n${table(boxes)}`);
      // Every state has controls to measure, so that a selector that found nothing shows up.
      expect([...new Set(boxes.map((box) => box.state))]).toEqual(states);
      expect(boxes.filter((box) => box.width < MIN || box.height < MIN)).toEqual([]);
      expect(pageProblems).toEqual([]);
    });
  });
}
