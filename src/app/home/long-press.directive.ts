import { DestroyRef, Directive, ElementRef, inject, input, output } from '@angular/core';

/** How long a finger (or the mouse button) stays down before a press counts as long; Android's own is 400–500 ms. */
export const LONG_PRESS_MS = 500;
/** How far the pointer may move meanwhile (CSS pixels): further is a scroll, not a press. */
export const LONG_PRESS_SLOP_PX = 10;
/** How long after the finger of a long press is lifted a click may still come from it. */
export const LIFT_CLICK_MS = 400;
/** What the host is listened to for while a pointer is down on it. */
const HELD_EVENTS = ['pointermove', 'pointerup', 'pointercancel', 'pointerleave'] as const;

/**
 * Emits `longPress` when the host is held down for `LONG_PRESS_MS` without
 * moving (or right-clicked, or given the system's context-menu gesture). The
 * click that ends a long press is swallowed before any other listener of the
 * host hears it, so a short tap keeps doing what it did and a long one does
 * only the long press; so is that click when it lands elsewhere, on what the
 * long press opened (a sheet's backdrop under the finger), which it would
 * otherwise close again. The browser's own context menu and text callout are
 * kept off the host.
 *
 * The pointer listeners are the DOM's own, not Angular's: a pointer moving
 * over a list of rows must not make the screen check its view at every move.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPressDirective implements EventListenerObject {
  readonly longPressMs = input(LONG_PRESS_MS);
  readonly longPress = output<void>();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  /** Whether the last gesture fired, so that its click (and, while held, its context menu) does nothing more. */
  private fired = false;
  /** Whether a pointer is down on the host. */
  private held = false;
  /** Stops waiting for the click of a lifted finger, while waiting. */
  private endLift: (() => void) | undefined;

  constructor() {
    // Set once, not bound: the list makes many of these at a time.
    this.host.style.setProperty('-webkit-touch-callout', 'none');
    // The directive is its own listener (`handleEvent`). Only what starts a gesture is listened to all the
    // time; the pointer's moves and its lifting only while it is down on the host.
    this.host.addEventListener('pointerdown', this);
    this.host.addEventListener('contextmenu', this);
    // A capturing listener on the host itself runs before the host's ordinary click listeners.
    this.host.addEventListener('click', this, true);
    inject(DestroyRef).onDestroy(() => {
      this.host.removeEventListener('pointerdown', this);
      this.host.removeEventListener('contextmenu', this);
      this.host.removeEventListener('click', this, true);
      this.released();
      this.endLift?.();
    });
  }

  handleEvent(event: Event): void {
    switch (event.type) {
      case 'pointerdown':
        return this.pressed(event as PointerEvent);
      case 'pointermove':
        return this.moved(event as PointerEvent);
      case 'contextmenu':
        return this.contextMenu(event as MouseEvent);
      case 'click':
        return this.clicked(event as MouseEvent);
      default:
        // pointerup, pointercancel, pointerleave
        return this.released();
    }
  }

  private pressed(event: PointerEvent): void {
    if (event.button !== 0 || !event.isPrimary) return;
    this.cancel();
    this.fired = false;
    if (!this.held) {
      for (const type of HELD_EVENTS) this.host.addEventListener(type, this);
    }
    this.held = true;
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => this.fire(), this.longPressMs());
  }

  private moved(event: PointerEvent): void {
    if (!this.start) return;
    const dx = event.clientX - this.start.x;
    const dy = event.clientY - this.start.y;
    if (dx * dx + dy * dy > LONG_PRESS_SLOP_PX * LONG_PRESS_SLOP_PX) this.cancel();
  }

  private released(): void {
    if (this.held) {
      for (const type of HELD_EVENTS) this.host.removeEventListener(type, this);
    }
    this.held = false;
    this.cancel();
  }

  /** A right click, the context-menu key, or the phone's own long-press gesture (which may follow our timer). */
  private contextMenu(event: MouseEvent): void {
    event.preventDefault();
    const already = this.held && this.fired;
    this.cancel();
    if (!already) this.fire();
    // A right click is followed by no click: nothing to swallow.
    if (event.button === 2) this.fired = false;
  }

  private clicked(event: MouseEvent): void {
    if (!this.fired) return;
    this.fired = false;
    event.preventDefault();
    event.stopImmediatePropagation();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  private fire(): void {
    this.cancel();
    this.fired = true;
    if (this.held) this.swallowLiftClick();
    this.longPress.emit();
  }

  /** The finger is still down: the click that its lifting may bring is swallowed, wherever it lands. */
  private swallowLiftClick(): void {
    this.endLift?.();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      end();
    };
    const lifted = () => {
      if (timer === undefined) timer = setTimeout(end, LIFT_CLICK_MS);
    };
    const end = () => {
      clearTimeout(timer);
      window.removeEventListener('click', swallow, true);
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      window.removeEventListener('pointerdown', end, true);
      this.fired = false;
      this.endLift = undefined;
    };
    window.addEventListener('click', swallow, true);
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
    // A new press anywhere comes after any click of the lifted finger.
    window.addEventListener('pointerdown', end, true);
    this.endLift = end;
  }
}
