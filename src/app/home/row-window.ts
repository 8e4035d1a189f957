/** The rows of a list that are in the page: from `start` up to, not including, `end`. */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/** Where a windowed list stands: its scrolling, its size, and how much it keeps rendered around the rows in view. */
export interface RowWindowView {
  /** How far the list is scrolled, in CSS px (the scrolling element's `scrollTop`). */
  readonly scrollTop: number;
  /** The height of the list's scrolling element, in CSS px. */
  readonly viewportHeight: number;
  /** How many rows the list holds. */
  readonly count: number;
  /** The height of every row, in CSS px. */
  readonly itemSize: number;
  /** Once less than this lies rendered beyond the rows in view on one side, that side is refilled… */
  readonly minBufferPx: number;
  /** …up to this much. */
  readonly maxBufferPx: number;
}

export const NO_ROWS: RowRange = { start: 0, end: 0 };

/**
 * The rows to render after `previous`, with the rule of cdk's fixed-size
 * virtual scrolling: the range stays as it is while at least `minBufferPx`
 * lies rendered beyond the rows in view on either side; when one side runs
 * short, that side is refilled to `maxBufferPx` and the other side keeps
 * `minBufferPx`. So a scroll of a few pixels renders nothing new, and a
 * refill adds a batch of rows at once. A range that reaches past the end of
 * a shorter list is first brought back to the list's last screenful.
 */
export function nextRowRange(previous: RowRange, view: RowWindowView): RowRange {
  const { viewportHeight, count, itemSize, minBufferPx, maxBufferPx } = view;
  if (!(itemSize > 0) || count <= 0) return NO_ROWS;
  let { start, end } = previous;
  let scrollTop = Math.max(0, view.scrollTop);
  let firstVisible = scrollTop / itemSize;

  if (end > count) {
    const maxVisible = Math.ceil(viewportHeight / itemSize);
    const clamped = Math.max(0, Math.min(firstVisible, count - maxVisible));
    if (firstVisible !== clamped) {
      firstVisible = clamped;
      scrollTop = clamped * itemSize;
      start = Math.floor(firstVisible);
    }
    end = Math.max(0, Math.min(count, start + maxVisible));
  }

  const startBuffer = scrollTop - start * itemSize;
  if (startBuffer < minBufferPx && start !== 0) {
    const expandStart = Math.ceil((maxBufferPx - startBuffer) / itemSize);
    start = Math.max(0, start - expandStart);
    end = Math.min(count, Math.ceil(firstVisible + (viewportHeight + minBufferPx) / itemSize));
  } else {
    const endBuffer = end * itemSize - (scrollTop + viewportHeight);
    if (endBuffer < minBufferPx && end !== count) {
      const expandEnd = Math.ceil((maxBufferPx - endBuffer) / itemSize);
      if (expandEnd > 0) {
        end = Math.min(count, end + expandEnd);
        start = Math.max(0, Math.floor(firstVisible - minBufferPx / itemSize));
      }
    }
  }
  return start === previous.start && end === previous.end ? previous : { start, end };
}

export function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}
