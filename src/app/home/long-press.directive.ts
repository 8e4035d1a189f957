import { DestroyRef, Directive, ElementRef, inject, input, output } from '@angular/core';

/** How long a finger (or the mouse button) stays down before a press counts as long; Android's own is 400–500 ms. */
export const LONG_PRESS_MS = 500;
/** How far the pointer may move meanwhile (CSS pixels): further is a scroll, not a press. */
export const LONG_PRESS_SLOP_PX = 10;

/**
 * Emits `longPress` when the host is held down for `LONG_PRESS_MS` without
 * moving (or right-clicked, or given the system's context-menu gesture). The
 * click that ends a long press is swallowed before any other listener of the
 * host hears it, so a short tap keeps doing what it did and a long one does
 * only the long press. The browser's own context menu and text callout are
 * kept off the host.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'pressed($event)',
    '(pointermove)': 'moved($event)',
    '(pointerup)': 'released()',
    '(pointercancel)': 'released()',
    '(pointerleave)': 'released()',
    '(contextmenu)': 'contextMenu($event)',
    '[style.-webkit-touch-callout]': '"none"',
  },
})
export class LongPressDirective {
  readonly longPressMs = input(LONG_PRESS_MS);
  readonly longPress = output<void>();

  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  /** Whether the last gesture fired, so that its click (and, while held, its context menu) does nothing more. */
  private fired = false;
  /** Whether a pointer is down on the host. */
  private held = false;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // A capturing listener on the host itself runs before the host's ordinary click listeners.
    const swallow = (event: MouseEvent) => {
      if (!this.fired) return;
      this.fired = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    host.addEventListener('click', swallow, true);
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('click', swallow, true);
      this.cancel();
    });
  }

  protected pressed(event: PointerEvent): void {
    if (event.button !== 0 || !event.isPrimary) return;
    this.cancel();
    this.fired = false;
    this.held = true;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.fire(), this.longPressMs());
  }

  protected moved(event: PointerEvent): void {
    if (!this.start) return;
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    if (dx * dx + dy * dy > LONG_PRESS_SLOP_PX * LONG_PRESS_SLOP_PX) this.cancel();
  }

  protected released(): void {
    this.held = false;
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  /** A right click, or the phone's own long-press gesture, which may come before our timer. */
  protected contextMenu(event: Event): void {
    event.preventDefault();
    // While held, the phone's gesture may follow our own timer's: that press has fired already.
    const already = this.held && this.fired;
    this.cancel();
    if (!already) this.fire();
    // A right click is followed by no click: nothing to swallow.
    if (event instanceof MouseEvent && event.button === 2) this.fired = false;
  }

  private fire(): void {
    this.cancel();
    this.fired = true;
    this.longPress.emit();
  }
}
