/*
 * Runs the directive inside a small host list and checks which rows it renders, how far the block
 * is shifted and how tall the list claims to be. The list's height and scroll position come from a
 * shared object that the tests change. A change there is noticed only after a scroll or resize
 * event, a call to measure or a new input, so each test triggers one and waits for the fixture to
 * settle before reading the page.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { RowRange } from './row-window';
import { RowWindowDirective } from './row-window.directive';

/**
 * The transform puts the rendered block where its rows belong, and the spacer gives the full
 * height. Buffers are pixels derived from the row size, so they stay at 10 and 20 rows when it
 * changes.
 */
@Component({
  template: `<div
    #list="rowWindow"
    class="list"
    appRowWindow
    [itemCount]="count()"
    [itemSize]="size()"
    [minBufferPx]="size() * 10"
    [maxBufferPx]="size() * 20"
  >
    <div class="rendered" [style.transform]="'translateY(' + list.offset() + 'px)'">
      @for (row of rendered(list.range()); track row) {
        <div class="item">{{ row }}</div>
      }
    </div>
    <div class="spacer" [style.height.px]="list.totalSize()"></div>
  </div>`,
  imports: [RowWindowDirective],
})
class HostComponent {
  readonly count = signal(1000);
  readonly size = signal(48);

  /**
   * The end is exclusive: a range of 0 to 33 renders rows 0 to 32.
   */
  rendered({ start, end }: RowRange): number[] {
    return Array.from({ length: end - start }, (_, i) => start + i);
  }
}

/** jsdom lays nothing out: the list's height and scroll position are the test's. */
const geometry = { height: 600, scrollTop: 0 };

async function setUp() {
  const isList = (element: Element) => element.classList.contains('list');
  // The getters must be replaced before the component is created, because the first render already
  // depends on the height. They read geometry on each call, so later changes to it show through.
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockImplementation(function (this: Element) {
    return isList(this) ? geometry.height : 0;
  });
  vi.spyOn(Element.prototype, 'scrollTop', 'get').mockImplementation(function (this: Element) {
    return isList(this) ? geometry.scrollTop : 0;
  });
  const fixture: ComponentFixture<HostComponent> = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const list = element.querySelector<HTMLElement>('.list')!;
  const items = () => [...element.querySelectorAll('.item')].map((item) => Number(item.textContent));
  return {
    fixture,
    host: fixture.componentInstance,
    rowWindow: fixture.debugElement.children[0].injector.get(RowWindowDirective),
    /** The first and last row in the page, and where the rendered block stands. */
    shown: () => [items()[0], items().at(-1), element.querySelector<HTMLElement>('.rendered')!.style.transform],
    spacer: () => element.querySelector<HTMLElement>('.spacer')!.style.height,
    scrollTo: async (top: number) => {
      geometry.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
      await fixture.whenStable();
    },
  };
}

describe('RowWindowDirective', () => {
  beforeEach(() => {
    geometry.height = 600;
    geometry.scrollTop = 0;
  });

  // The stubs sit on Element.prototype, which outlives a test, so they have to be taken off again.
  afterEach(() => vi.restoreAllMocks());

  it('renders the rows in view and 20 more from the first render, in a list as tall as every row', async () => {
    const { shown, spacer } = await setUp();
    // View and buffer end at 600 + 960 = 1560px, or 32.5 rows, so 33 are rendered.
    expect(shown()).toEqual([0, 32, 'translateY(0px)']);
    expect(spacer()).toBe('48000px');
  });

  it('renders more rows on a scroll only once fewer than 10 lie beyond the view, placed where they stand', async () => {
    const { shown, scrollTo } = await setUp();
    // The rendered rows end at 1584px and the view at 800px, which leaves over 16 rows, so nothing
    // changes.
    await scrollTo(200);
    expect(shown()).toEqual([0, 32, 'translateY(0px)']);
    // Now the view ends at 1200px with 8 rows left. The new range keeps 10 rows above (12.5 - 10,
    // down to 2) and 20 below (2160 / 48 = 45, exclusive).
    await scrollTo(600);
    expect(shown()).toEqual([2, 44, 'translateY(96px)']);
    await scrollTo(48_000 - 600);
    expect(shown()).toEqual([977, 999, 'translateY(46896px)']);
    // Going up swaps the buffers: 10 rows below the view give 1280 / 48, rounded up to 27, so row
    // 26 is the last.
    await scrollTo(200);
    expect(shown()).toEqual([0, 26, 'translateY(0px)']);
  });

  it('follows a change of row height while scrolled, and of the number of rows', async () => {
    const { host, fixture, shown, spacer, scrollTo } = await setUp();
    await scrollTo(600);
    host.size.set(96);
    await fixture.whenStable();
    // The scroll position is still 600px: the view ends at 1200px, and 10 rows of 96px more make
    // 2160px, or 22.5 rows.
    expect(shown()).toEqual([0, 22, 'translateY(0px)']);
    expect(spacer()).toBe('96000px');

    host.count.set(5);
    await fixture.whenStable();
    expect(shown()).toEqual([0, 4, 'translateY(0px)']);
    expect(spacer()).toBe('480px');
  });

  it('reads its height again on a resize of the window, or when asked to', async () => {
    geometry.height = 0;
    const { fixture, rowWindow, shown } = await setUp();
    // With no height only the buffer of 20 rows is rendered.
    expect(shown()).toEqual([0, 19, 'translateY(0px)']);

    geometry.height = 600;
    window.dispatchEvent(new Event('resize'));
    await fixture.whenStable();
    expect(shown()).toEqual([0, 32, 'translateY(0px)']);

    // The page came back with the list scrolled, and no scroll event was heard.
    geometry.scrollTop = 48_000 - 600;
    rowWindow.measure();
    await fixture.whenStable();
    expect(shown()).toEqual([977, 999, 'translateY(46896px)']);
  });
});
