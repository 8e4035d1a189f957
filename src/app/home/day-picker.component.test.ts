import { tidyCalendar } from './day-picker.component';

/** A piece of Ionic's calendar markup as it draws it: days marked `aria-selected`, a month button named for its action. */
function calendar(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `
    <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>diciembre de 2026</span></button>
    <button class="calendar-day" data-day="22" aria-selected="false">22</button>
    <button class="calendar-day calendar-day-active" data-day="23" aria-selected="true">23</button>
    <button class="calendar-day" data-day="24">24</button>`;
  return root;
}

const day = (root: HTMLElement, n: number) => root.querySelector(`[data-day="${n}"]`)!;

describe('tidyCalendar', () => {
  it('marks the chosen day pressed instead of selected, and names the month button by its text', () => {
    const root = calendar();
    tidyCalendar(root);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    expect([22, 23, 24].map((n) => day(root, n).getAttribute('aria-pressed'))).toEqual([null, 'true', null]);
    expect(root.querySelector('.calendar-month-year-toggle')!.hasAttribute('aria-label')).toBe(false);
  });

  it('follows the choice when the calendar redraws another day as chosen', () => {
    const root = calendar();
    tidyCalendar(root);
    day(root, 23).classList.remove('calendar-day-active');
    day(root, 24).classList.add('calendar-day-active');
    day(root, 24).setAttribute('aria-selected', 'true');
    root.querySelector('.calendar-month-year-toggle')!.setAttribute('aria-label', 'Hide year picker');
    tidyCalendar(root);
    expect([22, 23, 24].map((n) => day(root, n).getAttribute('aria-pressed'))).toEqual([null, null, 'true']);
    expect(root.querySelectorAll('[aria-selected], .calendar-month-year-toggle[aria-label]')).toHaveLength(0);
  });
});
