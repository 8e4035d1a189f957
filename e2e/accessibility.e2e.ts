import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { SIZES, tourScreens } from './screen-tour';

/*
 * axe-core on every screen and state, light and dark, phone and tablet. Every finding fails the test,
 * except low contrast of the white text on the brand colour: that pairing is the brand's, kept as it is.
 * Those elements are listed here one by one with the reason; any other element with low contrast fails,
 * and so does a listed one whose background is not the brand colour.
 */

/** Elements with white text on the brand colour, and why each is allowed its contrast. */
const BRAND_TEXT: readonly { selector: string; reason: string }[] = [
  { selector: 'app-home .columns', reason: 'the list’s column headers: white on the brand colour, the brand’s own' },
  { selector: 'app-login .login__submit', reason: '"Entrar": white on the brand colour, the brand’s own' },
  {
    selector: 'ion-toolbar.ion-color-primary',
    reason: 'the brand-coloured header bars of the orders screen and the side menu: their title and picker',
  },
];

/** axe's own script, put into every page before the app's (a test's injection is not the page's script). */
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

interface Finding {
  readonly state: string;
  readonly rule: string;
  readonly target: string;
  readonly detail: string;
}

/**
 * Runs axe on the whole page. A `color-contrast` node is left out when it lies in one of the listed
 * elements and its background, as axe measured it, is the brand colour. Contrast that axe measured but left
 * undecided (short texts) counts when it is too low; contrast that it could not measure (text under an
 * overlay's ripple or backdrop) is left out.
 */
async function findings(page: Page, state: string): Promise<{ found: Finding[]; brand: string[] }> {
  return page.evaluate(
    async ({ state, selectors }) => {
      type Node = {
        target: string[][] | string[];
        element?: Element;
        failureSummary?: string;
        any: { id: string; data: unknown }[];
      };
      const axe = (
        window as unknown as {
          axe: {
            run: (
              context: Document,
              options: object,
            ) => Promise<{ violations: { id: string; nodes: Node[] }[]; incomplete: { id: string; nodes: Node[] }[] }>;
          };
        }
      ).axe;
      const results = await axe.run(document, { elementRef: true });
      const brandHex = '#62b7a3';
      // The nearest ancestor (or the element itself) that matches, across shadow roots.
      const closest = (element: Element | undefined, selector: string): Element | null => {
        for (let at: Element | null = element ?? null; at;) {
          if (at.matches(selector)) return at;
          const root = at.getRootNode();
          at = at.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
        }
        return null;
      };
      type Contrast = { bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string };
      const contrastOf = (node: Node) =>
        node.any.find((check) => check.id === 'color-contrast')?.data as Contrast | undefined;
      const isBrandText = (node: Node) =>
        contrastOf(node)?.bgColor === brandHex && selectors.some((selector) => closest(node.element, selector));
      // axe leaves undecided the contrast it measured on text it deems short or unusual: one that it did
      // measure, and found too low, counts.
      const measuredTooLow = (node: Node) => {
        const data = contrastOf(node);
        const ratio = data?.contrastRatio ?? 0;
        return ratio > 0 && ratio < parseFloat(data?.expectedContrastRatio ?? '0');
      };
      const undecided = results.incomplete
        .filter((result) => result.id === 'color-contrast')
        .map((result) => ({ id: result.id, nodes: result.nodes.filter(measuredTooLow) }));
      const found: { state: string; rule: string; target: string; detail: string }[] = [];
      const brand: string[] = [];
      for (const violation of [...results.violations, ...undecided]) {
        for (const node of violation.nodes) {
          if (violation.id === 'color-contrast' && isBrandText(node)) {
            brand.push(`[${state}] ${node.target.flat().join(' > ')}`);
            continue;
          }
          found.push({
            state,
            rule: violation.id,
            target: node.target.flat().join(' > '),
            detail: (node.failureSummary ?? JSON.stringify(contrastOf(node))).replace(/\s+/g, ' ').slice(0, 300),
          });
        }
      }
      return { found, brand };
    },
    { state, selectors: BRAND_TEXT.map((entry) => entry.selector) },
  );
}

for (const size of SIZES) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${size.name} ${size.width}×${size.height}, ${scheme}`, () => {
      test.use({ viewport: { width: size.width, height: size.height }, colorScheme: scheme });

      test('axe finds nothing on any screen or state', async ({ page, sandbox, pageProblems }) => {
        test.setTimeout(120_000);
        await page.addInitScript({ path: AXE_SCRIPT });
        const all: Finding[] = [];
        const brand: string[] = [];
        const seen: string[] = [];
        await tourScreens(page, sandbox, async (state) => {
          seen.push(state);
          const seenHere = await findings(page, state);
          all.push(...seenHere.found);
          brand.push(...seenHere.brand);
        });
        expect(seen).toHaveLength(17);
        console.log(
          `axe, ${size.name} ${scheme}: ${brand.length} brand-colour text(s) kept` +
            brand.map((target) => `\n  kept: ${target}`).join('') +
            `\naxe, ${size.name} ${scheme}: ${all.length} finding(s)` +
            all.map((f) => `\n  [${f.state}] ${f.rule} ${f.target}: ${f.detail}`).join(''),
        );
        expect(all).toEqual([]);
        expect(pageProblems).toEqual([]);
      });
    });
  }
}
