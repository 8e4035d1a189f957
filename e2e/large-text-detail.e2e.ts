/*
 * Measures the order detail's header and three alerts in the browser at enlarged root font sizes,
 * and checks the numbers in the test process. Each test signs in first, then sets the text size,
 * lets the layout settle and reads boxes through functions evaluated in the page. The header is
 * compared with its toolbar and its neighbours, the pickers' boxes with their own size at 100 %,
 * and the alerts' texts with the alert's wrapper. Most measurements use soft expectations, so one
 * run reports several faults together.
 */
import type { Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNT } from '../sandbox/server';
import { expect, openMenuEntry, orderRows, signIn, test } from './fixtures';

/*
 * The order detail and the alerts with the phone's text at 200 %: the header keeps its title and its buttons
 * whole (the buttons as icons, named for screen readers), and the alerts' radio and check boxes grow with the
 * text. Screenshots go to SHOTS_DIR, for a person to look at.
 */

const SHOTS = process.env['SHOTS_DIR'] ?? 'test-results/shots';

// Applies to every test here; the header's expected switch from names to icons is stated for this
// width.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Sets an inline font size on the root element, which whatever is sized in rem follows. Loading
 * the document anew would drop it, so the tests call this after signing in. The size is handed
 * over as an argument because the inner function runs in the page and cannot see the test's
 * variables.
 */
const setTextSize = (page: Page, size: string) =>
  page.evaluate((size) => (document.documentElement.style.fontSize = size), size);

/** Two frames, for a layout that follows a change of the text size or of the colour scheme. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Ends only when the first row has its text, since the address can change before the detail is
 * filled. The text size is left alone, so callers set it afterwards.
 */
async function openFirstOrder(page: Page): Promise<void> {
  await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await orderRows(page).first().click();
  await expect(page).toHaveURL(/\/order$/);
  await expect(page.locator('app-order .row').first()).toHaveText(/^Pedido: /);
}

/**
 * Edges in CSS pixels, relative to the viewport.
 */
interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** What of the header shows, and whether any of it is cut. */
interface HeaderLayout {
  readonly toolbar: Box;
  /** The back button, the title and the two ticket buttons, each with its box and whether its text is cut. */
  readonly parts: readonly { name: string; box: Box; cut: boolean }[];
  /** Whether the ticket buttons show their names (else their icons). */
  readonly names: readonly boolean[];
  readonly icons: readonly boolean[];
}

/**
 * Everything is read in one evaluation, so all the boxes belong to the same layout. The text of
 * Ionic's title and buttons is clipped inside their shadow roots, which is why the inner elements
 * are measured for cuts and the host elements for position.
 */
function headerLayout(page: Page): Promise<HeaderLayout> {
  return page.locator('app-order ion-header ion-toolbar').evaluate((toolbar) => {
    const box = (element: Element): Box => {
      const { left, right, top, bottom } = element.getBoundingClientRect();
      // Copied into a plain object, because the result has to be serialised on its way from the
      // page to the test.
      return { left, right, top, bottom };
    };
    /** Text wider than its box: cut, or run out of it. */
    const cut = (element: Element | null | undefined) => !!element && element.scrollWidth > element.clientWidth;
    // An element under display: none has no client rectangles, so this also notices a parent that
    // hides it; a missing element counts as not shown.
    const shows = (element: Element | null) => !!element && element.getClientRects().length > 0;
    const title = toolbar.querySelector('ion-title')!;
    const back = toolbar.querySelector('ion-back-button, ion-button.pane-back')!;
    const buttons = Array.from(toolbar.querySelectorAll('ion-button.ticket-action'));
    // The parts are listed from left to right, the ticket buttons in document order;
    // expectWholeHeader relies on this when it compares neighbours.
    return {
      toolbar: box(toolbar),
      parts: [
        { name: 'back', box: box(back), cut: cut(back.shadowRoot?.querySelector('button')) },
        { name: 'title', box: box(title), cut: cut(title.shadowRoot?.querySelector('.toolbar-title')) },
        ...buttons.map((button) => ({
          name: button.getAttribute('aria-label') ?? '',
          box: box(button),
          cut:
            cut(button.shadowRoot?.querySelector('.button-native')) ||
            cut(button.querySelector('.ticket-action__name')),
        })),
      ],
      names: buttons.map((button) => shows(button.querySelector('.ticket-action__name'))),
      icons: buttons.map((button) => shows(button.querySelector('.ticket-action__icon'))),
    };
  });
}

function expectWholeHeader(layout: HeaderLayout, size: string): void {
  const { toolbar } = layout;
  for (const part of layout.parts) {
    expect.soft(part.cut, `${part.name} cut at ${size}`).toBe(false);
    // Half a pixel of tolerance absorbs fractional layout: with the toolbar's right edge at 390, a
    // part ending at 390.4 passes and one ending at 390.6 fails.
    const inside =
      part.box.left >= toolbar.left - 0.5 &&
      part.box.right <= toolbar.right + 0.5 &&
      part.box.top >= toolbar.top - 0.5 &&
      part.box.bottom <= toolbar.bottom + 0.5;
    expect.soft(inside, `${part.name} inside the toolbar at ${size}`).toBe(true);
    // A part that is not displayed has a box of zeros, which can pass the check above when the
    // toolbar starts at the viewport's corner; its width of 0 fails here.
    expect.soft(part.box.right - part.box.left, `${part.name} shown at ${size}`).toBeGreaterThan(0);
  }
  // Nothing overlaps: back, title and buttons stand side by side.
  const boxes = layout.parts.map((part) => part.box);
  // Starts at 1 because each part is compared with the one before it. If the title ends at 250.3,
  // a button starting at 250 still passes, as 250 is not below 249.8.
  for (let k = 1; k < boxes.length; k++) {
    expect
      .soft(boxes[k].left, `${layout.parts[k].name} after ${layout.parts[k - 1].name} at ${size}`)
      .toBeGreaterThanOrEqual(boxes[k - 1].right - 0.5);
  }
}

test.describe('the detail with large text', () => {
  test('its header keeps the title and both buttons whole: names at 100 %, icons named for screen readers from 150 %', async ({
    page,
    pageProblems,
  }) => {
    await openFirstOrder(page);
    const header = page.locator('app-order ion-header');
    for (const [size, names] of [
      ['100%', true],
      ['150%', false],
      ['200%', false],
    ] as const) {
      await setTextSize(page, size);
      await settle(page);
      const layout = await headerLayout(page);
      // Two entries are expected, so this also fixes the number of ticket buttons; the icons must
      // show exactly where the names do not.
      expect.soft(layout.names, `names shown at ${size}`).toEqual([names, names]);
      expect.soft(layout.icons, `icons shown at ${size}`).toEqual([!names, !names]);
      expectWholeHeader(layout, size);
      await expect(header.getByText('order', { exact: true })).toBeVisible();
      // Looked up by accessible name, so the buttons must be found under the same names when only
      // their icons show.
      for (const name of ['Imprimir', 'Compartir']) await expect(header.getByRole('button', { name })).toBeVisible();
    }

    // The loop above ended at 200 %, and that size is still set for these pictures.
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/detail-200-${colorScheme}.png` });
    }
    expect(pageProblems).toEqual([]);
  });
});

/** The size of the first box of `selector` in the open alert `alert`, ticked (`checked`) or not. */
async function boxSize(alert: Locator, selector: string, checked: boolean): Promise<{ width: number; height: number }> {
  // Takes the first option in the wanted state, so the open alert needs at least one ticked and
  // one unticked option for both measurements.
  const option = alert.locator(`[aria-checked="${checked}"]`).first();
  const box = (await option.locator(selector).boundingBox())!;
  return { width: box.width, height: box.height };
}

/** For each option of the open alert: whether its label's text stays clear of its box. */
function labelsClearOfBoxes(alert: Locator, icon: string, label: string): Promise<boolean[]> {
  // The two selectors travel as an argument, since the callback runs in the page.
  return alert.locator('.alert-tappable').evaluateAll(
    (options, [icon, label]) =>
      options.map((option) => {
        const box = option.querySelector(icon)!.getBoundingClientRect();
        // A range around the label's contents gives the box of the text itself, without the
        // padding of the label element.
        const range = document.createRange();
        range.selectNodeContents(option.querySelector(label)!);
        const text = range.getBoundingClientRect();
        // Holds for a box that stands to the left of its text; touching edges count as clear.
        return text.left >= box.right;
      }),
    [icon, label],
  );
}

/** Waits until the alert `alert` is in and stands still. */
async function shown(alert: Locator): Promise<void> {
  await expect(alert.locator('.alert-wrapper')).toBeVisible();
  // The wrapper can count as visible while it is still fading in, so its opacity must reach 1
  // before anything is measured.
  await expect.poll(() => alert.locator('.alert-wrapper').evaluate((w) => getComputedStyle(w).opacity)).toBe('1');
}

/** The texts of an open alert (its heading, message, option labels and buttons) that are cut or run out of it. */
function cutTexts(alert: Locator): Promise<string[]> {
  return alert.evaluate((element) => {
    const wrapper = element.querySelector('.alert-wrapper')!.getBoundingClientRect();
    const parts = Array.from(
      element.querySelectorAll(
        '.alert-title, .alert-message, .alert-radio-label, .alert-checkbox-label, .alert-button',
      ),
    );
    return parts
      .filter((part) => {
        // Two ways to fail: the part reaches past the wrapper's side edges, or its content is
        // wider than the part. The second allows 1 px because scrollWidth and clientWidth are
        // rounded to whole pixels.
        const box = part.getBoundingClientRect();
        const outside = box.left < wrapper.left - 0.5 || box.right > wrapper.right + 0.5;
        return outside || part.scrollWidth > part.clientWidth + 1;
      })
      .map((part) => part.textContent ?? '');
  });
}

test.describe('alerts with large text', () => {
  // Each entry signs in and returns the control that opens its alert without clicking it, so that
  // the test can open the same alert once per text size.
  for (const { kind, open, box, inner, label } of [
    {
      kind: 'the status picker',
      open: async (page: Page) => {
        await openFirstOrder(page);
        return page.locator('app-order button.status');
      },
      box: '.alert-radio-icon',
      inner: '.alert-radio-inner',
      label: '.alert-radio-label',
    },
    {
      kind: 'the establishment picker',
      open: async (page: Page) => {
        await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
        await expect(orderRows(page).first()).toBeVisible();
        return page.locator('app-home .establishment-picker');
      },
      box: '.alert-checkbox-icon',
      inner: '.alert-checkbox-inner',
      label: '.alert-checkbox-label',
    },
  ]) {
    test(`${kind}: its boxes grow with the text and its labels stay clear of them`, async ({ page, pageProblems }) => {
      const opener = await open(page);
      const alert = page.locator('ion-alert.select-alert');
      // Sets the size while the alert is closed, then opens it, so the alert is laid out at that
      // size from the start. It leaves the alert open: close has to run before the next call, or
      // the opener stays covered.
      const measure = async (size: string) => {
        await setTextSize(page, size);
        await settle(page);
        await opener.click();
        await shown(alert);
        return {
          empty: await boxSize(alert, box, false),
          ticked: await boxSize(alert, box, true),
          tick: await boxSize(alert, inner, true),
          clear: await labelsClearOfBoxes(alert, box, label),
          cut: await cutTexts(alert),
        };
      };
      // Cancel leaves the selection as it was, so both measurements see the same option ticked.
      const close = async () => {
        await alert.getByRole('button', { name: 'Cancel' }).click();
        await expect(alert).toHaveCount(0);
      };

      const normal = await measure('100%');
      await close();
      const large = await measure('200%');
      // Growth of a quarter is enough, although the text doubles: a box 20 px wide at 100 % must
      // be at least 25 px wide at 200 %. The tick inside is held to the same ratio, so it cannot
      // stay small in a larger box.
      for (const part of ['empty', 'ticked', 'tick'] as const) {
        expect.soft(large[part].width, `${part} width`).toBeGreaterThanOrEqual(normal[part].width * 1.25);
        expect.soft(large[part].height, `${part} height`).toBeGreaterThanOrEqual(normal[part].height * 1.25);
      }
      expect.soft(normal.clear, 'labels clear of their boxes at 100 %').not.toContain(false);
      expect.soft(large.clear, 'labels clear of their boxes at 200 %').not.toContain(false);
      expect.soft(large.cut, 'texts cut at 200 %').toEqual([]);

      const shot = kind === 'the status picker' ? 'status-alert' : 'establishment-alert';
      // The alert from the 200 % measurement is still open here, which is why it is closed only
      // after the pictures.
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await settle(page);
        await page.screenshot({ path: `${SHOTS}/${shot}-200-${colorScheme}.png` });
      }
      await close();
      expect(pageProblems).toEqual([]);
    });
  }

  test('the logout confirmation keeps its texts and buttons whole', async ({ page, pageProblems }) => {
    await signIn(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect(orderRows(page).first()).toBeVisible();
    // Set before the menu is opened, so the way to the logout entry is also taken with large text.
    await setTextSize(page, '200%');
    await openMenuEntry(page, 'app-home', 'Logout');
    const alert = page.locator('ion-alert', { hasText: 'Confirm Log Out' });
    await shown(alert);
    expect(await cutTexts(alert)).toEqual([]);
    for (const name of ['Cancel', 'Ok']) {
      const button = (await alert.getByRole('button', { name }).boundingBox())!;
      // The shorter side decides: a button of 120 by 44 px gives 44 and fails.
      expect.soft(Math.min(button.width, button.height), `"${name}" a 48 px target`).toBeGreaterThanOrEqual(48);
    }
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await settle(page);
      await page.screenshot({ path: `${SHOTS}/logout-alert-200-${colorScheme}.png` });
    }
    // Cancelled rather than confirmed, so the test ends with the alert gone and no logout
    // confirmed.
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    expect(pageProblems).toEqual([]);
  });
});
