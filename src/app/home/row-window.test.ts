import { CdkVirtualScrollViewport, FixedSizeVirtualScrollStrategy } from '@angular/cdk/scrolling';

import { nextRowRange, NO_ROWS, RowRange, RowWindowView } from './row-window';

/** A phone's list: 600 px tall (12.5 rows of 48 px), buffers of 10 and 20 rows. */
const PHONE: RowWindowView = {
  scrollTop: 0,
  viewportHeight: 600,
  count: 1000,
  itemSize: 48,
  minBufferPx: 480,
  maxBufferPx: 960,
};

describe('nextRowRange', () => {
  it.each<[string, RowRange, Partial<RowWindowView>, RowRange]>([
    ['the top of a long list: the rows in view and 20 more', NO_ROWS, {}, { start: 0, end: 33 }],
    ['a list shorter than its buffers: every row', NO_ROWS, { count: 8 }, { start: 0, end: 8 }],
    ['the list not laid out yet: one buffer of rows', NO_ROWS, { viewportHeight: 0 }, { start: 0, end: 20 }],
    ['…then measured: topped up as at the top', { start: 0, end: 20 }, {}, { start: 0, end: 33 }],
    [
      'a short scroll with enough rendered below: unchanged',
      { start: 0, end: 33 },
      { scrollTop: 200 },
      { start: 0, end: 33 },
    ],
    [
      'scrolled until fewer than 10 rows lie below: refilled to 20 below, 10 kept above',
      { start: 0, end: 33 },
      { scrollTop: 600 },
      { start: 2, end: 45 },
    ],
    [
      'scrolled back up until fewer than 10 lie above: refilled above, 10 kept below',
      { start: 2, end: 45 },
      { scrollTop: 200 },
      { start: 0, end: 27 },
    ],
    [
      'a jump far down: 10 rows above the view, 20 below',
      { start: 0, end: 33 },
      { scrollTop: 48_000, count: 10_000 },
      { start: 990, end: 1033 },
    ],
    ['a jump back to the top', { start: 990, end: 1033 }, { count: 10_000 }, { start: 0, end: 23 }],
    [
      'the list shrinks under a range past its end: brought back to its last screenful',
      { start: 990, end: 1033 },
      { scrollTop: 48_000, count: 100 },
      { start: 67, end: 100 },
    ],
    [
      'orders added at the end, below the rendered rows: unchanged',
      { start: 0, end: 33 },
      { count: 1005 },
      { start: 0, end: 33 },
    ],
    ['a short list grows: topped up', { start: 0, end: 20 }, { count: 1000 }, { start: 0, end: 33 }],
    ['the list empties', { start: 0, end: 33 }, { count: 0 }, NO_ROWS],
    [
      'rows twice as tall while scrolled: the same pixels, fewer rows',
      { start: 2, end: 45 },
      { scrollTop: 600, itemSize: 96, minBufferPx: 960, maxBufferPx: 1920 },
      { start: 0, end: 23 },
    ],
    ['a bounce above the top counts as the top', { start: 0, end: 33 }, { scrollTop: -30 }, { start: 0, end: 33 }],
    ['no row height: nothing', NO_ROWS, { itemSize: 0 }, NO_ROWS],
  ])('%s', (_case, previous, change, expected) => {
    expect(nextRowRange(previous, { ...PHONE, ...change })).toEqual(expected);
  });

  it('hands back the same range when nothing changes, so that nothing renders again', () => {
    const previous = { start: 2, end: 45 };
    expect(nextRowRange(previous, { ...PHONE, scrollTop: 620 })).toBe(previous);
  });

  /**
   * Drives cdk's own fixed-size strategy and ours through the same scrolls, jumps, size and
   * length changes, and checks after every step that both render the same rows, and that those
   * cover every row in view.
   */
  it("renders the rows that cdk's fixed-size virtual scrolling renders, and always those in view", () => {
    let view: RowWindowView = { ...PHONE };
    let cdkRange: RowRange = NO_ROWS;
    const viewport = {
      getDataLength: () => view.count,
      getViewportSize: () => view.viewportHeight,
      measureScrollOffset: () => Math.max(0, view.scrollTop),
      getRenderedRange: () => cdkRange,
      setRenderedRange: (range: RowRange) => (cdkRange = range),
      setRenderedContentOffset: () => undefined,
      setTotalContentSize: () => undefined,
    };
    const strategy = new FixedSizeVirtualScrollStrategy(view.itemSize, view.minBufferPx, view.maxBufferPx);
    strategy.attach(viewport as unknown as CdkVirtualScrollViewport);
    let ours = nextRowRange(NO_ROWS, view);

    // A small deterministic generator, so that a failure can be replayed.
    let seed = 20_240_315;
    const random = () => (seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0) / 2 ** 32;
    const maxScroll = () => Math.max(0, view.count * view.itemSize - view.viewportHeight);
    let steps = 0;
    for (let step = 0; step < 3000; step++) {
      const pick = random();
      if (pick < 0.6) {
        // A scroll by a finger: up to a screenful either way.
        const delta = (random() - 0.5) * 2 * view.viewportHeight;
        view = { ...view, scrollTop: Math.min(maxScroll(), Math.max(0, view.scrollTop + delta)) };
        strategy.onContentScrolled();
      } else if (pick < 0.75) {
        // A jump (the scroll bar, Home / End, a focused row far off).
        view = { ...view, scrollTop: Math.round(random() * maxScroll()) };
        strategy.onContentScrolled();
      } else if (pick < 0.85) {
        // A reload with another number of rows: the scroll is as the browser left it until it clamps it.
        view = { ...view, count: Math.floor(random() * 2000) };
        strategy.onDataLengthChanged();
      } else if (pick < 0.93) {
        // The text size changes (the rows with it) while scrolled.
        const itemSize = [48, 49, 72, 96][Math.floor(random() * 4)];
        view = { ...view, itemSize, minBufferPx: itemSize * 10, maxBufferPx: itemSize * 20 };
        strategy.updateItemAndBufferSize(view.itemSize, view.minBufferPx, view.maxBufferPx);
      } else {
        // The list's height changes (a banner, the split view, the phone turned).
        view = { ...view, viewportHeight: [0, 300, 600, 845][Math.floor(random() * 4)] };
        strategy.onDataLengthChanged();
      }
      ours = nextRowRange(ours, view);
      expect(ours, `step ${step}: ${JSON.stringify(view)}`).toEqual(cdkRange);

      if (view.scrollTop <= maxScroll() && view.count > 0) {
        const firstInView = Math.floor(view.scrollTop / view.itemSize);
        const endOfView = Math.min(view.count, Math.ceil((view.scrollTop + view.viewportHeight) / view.itemSize));
        expect(ours.start, `step ${step}`).toBeLessThanOrEqual(firstInView);
        expect(ours.end, `step ${step}`).toBeGreaterThanOrEqual(endOfView);
        steps++;
      }
    }
    // Most steps had a scroll the browser allows, so the cover was checked on them.
    expect(steps).toBeGreaterThan(2000);
  });
});
