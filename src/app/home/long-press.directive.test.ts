import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { LIFT_CLICK_MS, LONG_PRESS_MS, LongPressDirective } from './long-press.directive';

@Component({
  template: `<div
    class="target"
    role="button"
    tabindex="0"
    appLongPress
    (longPress)="events.push('long')"
    (click)="events.push('click')"
    (keydown)="(0)"
  ></div>`,
  imports: [LongPressDirective],
})
class HostComponent {
  readonly events: string[] = [];
}

async function setUp() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  // Only the press timer is faked: fully fake timers hang Angular's stability checks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const target = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.target')!;
  const pointer = (type: string, init: PointerEventInit = {}) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, ...init }));
  return {
    events: fixture.componentInstance.events,
    target,
    down: (init?: PointerEventInit) => pointer('pointerdown', init),
    move: (x: number, y: number) => pointer('pointermove', { clientX: x, clientY: y }),
    up: () => pointer('pointerup'),
    click: () => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })),
    contextMenu: (button = 0) =>
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button })),
  };
}

describe('LongPressDirective', () => {
  afterEach(() => vi.useRealTimers());

  it('a short tap is only a click', async () => {
    const { events, down, up, click } = await setUp();
    down();
    vi.advanceTimersByTime(LONG_PRESS_MS - 50);
    up();
    click();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(['click']);
  });

  it('a press held still is a long press, and the click that ends it is swallowed', async () => {
    const { events, down, move, up, click } = await setUp();
    down({ clientX: 100, clientY: 100 });
    move(104, 105);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(['long']);
    up();
    click();
    expect(events).toEqual(['long']);
  });

  it('a press that moves is a scroll: neither a long press nor, by itself, a click', async () => {
    const { events, down, move } = await setUp();
    down({ clientX: 100, clientY: 100 });
    move(100, 130);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(events).toEqual([]);
  });

  it('the next tap after a long press that brought no click is a click again', async () => {
    const { events, down, up, click } = await setUp();
    down();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    up();
    down();
    up();
    click();
    expect(events).toEqual(['long', 'click']);
  });

  it('the system context menu during a press fires once and shows no browser menu', async () => {
    const { events, down, contextMenu, target } = await setUp();
    let prevented = false;
    target.addEventListener('contextmenu', (event) => (prevented = event.defaultPrevented));
    down();
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    contextMenu();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(['long']);
    expect(prevented).toBe(true);
  });

  it('each context-menu key press (no pointer down) is a long press of its own', async () => {
    const { events, contextMenu } = await setUp();
    contextMenu();
    contextMenu();
    expect(events).toEqual(['long', 'long']);
  });

  it('a right click is a long press, and the left click after it a click', async () => {
    const { events, contextMenu, down, up, click } = await setUp();
    down({ button: 2 });
    contextMenu(2);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    down();
    up();
    click();
    expect(events).toEqual(['long', 'click']);
  });

  describe('what the long press opened under the finger (a sheet and its backdrop)', () => {
    function elsewhere() {
      const backdrop = document.body.appendChild(document.createElement('div'));
      const heard: string[] = [];
      backdrop.addEventListener('click', () => heard.push('backdrop click'));
      const click = () => backdrop.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      const press = () =>
        backdrop.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, button: 0 }));
      return { heard, click, press, remove: () => backdrop.remove() };
    }

    it.each([
      ['the click of the lifted finger is swallowed there too', LIFT_CLICK_MS - 50, false, []],
      ['a click long after the lift is a click', LIFT_CLICK_MS, false, ['backdrop click']],
      ['a new press there is a tap of its own', 0, true, ['backdrop click']],
    ])('%s', async (_label, wait, pressAgain, heard) => {
      const { events, down, up } = await setUp();
      const backdrop = elsewhere();
      down();
      vi.advanceTimersByTime(LONG_PRESS_MS);
      up();
      vi.advanceTimersByTime(wait);
      if (pressAgain) backdrop.press();
      backdrop.click();
      expect([events, backdrop.heard]).toEqual([['long'], heard]);
      backdrop.remove();
    });

    it('a long press without a pointer (the context-menu key) swallows no later click', async () => {
      const { events, contextMenu } = await setUp();
      const backdrop = elsewhere();
      contextMenu();
      backdrop.click();
      expect([events, backdrop.heard]).toEqual([['long'], ['backdrop click']]);
      backdrop.remove();
    });
  });
});
