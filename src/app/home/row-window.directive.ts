import {
  afterNextRender,
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';

import { nextRowRange, NO_ROWS, RowRange, RowWindowView, sameRange } from './row-window';

/**
 * Windows a list of rows of one height on its host, the list's scrolling
 * element: `range` is the rows to render (those in view and a buffer around
 * them, as `nextRowRange` decides), `offset` where the first of them stands
 * and `totalSize` the height of every row, for the host's content to take.
 *
 * It follows the host's scrolling and its size (and the window's, where the
 * browser cannot observe an element's); `measure()` reads both again, for a
 * list laid out while its page was off screen. The scroll listener is the
 * DOM's own and passive: a scroll only sets the scroll position, and the rows
 * in the page change only when the range does.
 */
@Directive({
  selector: '[appRowWindow]',
  exportAs: 'rowWindow',
})
export class RowWindowDirective {
  readonly itemCount = input.required<number>();
  readonly itemSize = input.required<number>();
  readonly minBufferPx = input.required<number>();
  readonly maxBufferPx = input.required<number>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly scrollTop = signal(0);
  private readonly viewportHeight = signal(0);

  readonly range = linkedSignal<RowWindowView, RowRange>({
    source: () => ({
      scrollTop: this.scrollTop(),
      viewportHeight: this.viewportHeight(),
      count: this.itemCount(),
      itemSize: this.itemSize(),
      minBufferPx: this.minBufferPx(),
      maxBufferPx: this.maxBufferPx(),
    }),
    computation: (view, previous) => nextRowRange(previous?.value ?? NO_ROWS, view),
    equal: sameRange,
  });
  readonly offset = computed(() => Math.round(this.range().start * this.itemSize()));
  readonly totalSize = computed(() => this.itemCount() * this.itemSize());

  constructor() {
    const scrolled = () => this.scrollTop.set(this.host.scrollTop);
    this.host.addEventListener('scroll', scrolled, { passive: true });
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => this.host.removeEventListener('scroll', scrolled));

    // Measured once laid out, so that the first rows rendered already fill the list.
    afterNextRender(() => this.measure());
    if (typeof ResizeObserver === 'undefined') {
      const resized = () => this.measure();
      window.addEventListener('resize', resized);
      destroyRef.onDestroy(() => window.removeEventListener('resize', resized));
      return;
    }
    const observer = new ResizeObserver(() => {
      // A page hidden under another has no box: its list keeps its rows for its return.
      if (this.host.getClientRects().length > 0) this.measure();
    });
    observer.observe(this.host);
    destroyRef.onDestroy(() => observer.disconnect());
  }

  /** Reads the list's height and scroll position again. */
  measure(): void {
    this.viewportHeight.set(this.host.clientHeight);
    this.scrollTop.set(this.host.scrollTop);
  }
}
