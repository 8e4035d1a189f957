import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

import { dayLabel, dayPickerRange, localDay, parseLocalDay } from './order-display';

/**
 * A day picker: a button that shows its day as "DD/MM/YYYY" (or the
 * placeholder while it has none) and opens a calendar in a modal.
 *
 * Ionic's own `ion-datetime-button` has no placeholder, and `ion-datetime`
 * ignores time-zone offsets and by default stops at the end of the current
 * year; so the calendar gets local "YYYY-MM-DD" values and explicit bounds.
 * The calendar is loaded the first time the button is used, so the screen's
 * first paint doesn't pay for it.
 */
@Component({
  selector: 'app-day-picker',
  templateUrl: './day-picker.component.html',
  styleUrl: './day-picker.component.scss',
  imports: [IonModal, IonDatetime, IonButtons, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DayPickerComponent {
  /** The chosen day; only its local calendar date counts. */
  readonly value = input<Date | undefined>(undefined);
  /** Shown while there is no day; it also names the button for screen readers. */
  readonly placeholder = input.required<string>();
  /** A day the user chose, as a local date at noon. */
  readonly valueChange = output<Date>();

  /** Whether the calendar was ever asked for (it loads then). */
  protected readonly requested = signal(false);
  protected readonly isOpen = signal(false);
  /** The days on offer, worked out when the calendar opens. */
  protected readonly range = signal(dayPickerRange(new Date()));

  protected readonly text = computed(() => {
    const day = this.value();
    return day ? dayLabel(day) : this.placeholder();
  });
  protected readonly calendarValue = computed(() => {
    const day = this.value();
    return day ? localDay(day) : undefined;
  });
  protected readonly buttonLabel = computed(() => {
    const day = this.value();
    return day ? `${this.placeholder()}: ${dayLabel(day)}` : this.placeholder();
  });

  /** Keeps the open calendar's markup fit for screen readers; see `tidyCalendar`. */
  private calendarObserver: MutationObserver | undefined;

  open(): void {
    this.range.set(dayPickerRange(new Date()));
    this.requested.set(true);
    this.isOpen.set(true);
  }

  protected calendarShown(event: Event): void {
    const modal = event.target as HTMLElement | null;
    // The dialog is named after its picker. Ionic takes the modal's own aria-label only when it is there
    // before the modal loads, which a binding is not.
    modal?.shadowRoot?.querySelector('.modal-wrapper')?.setAttribute('aria-label', this.placeholder());
    const root = modal?.querySelector('ion-datetime')?.shadowRoot;
    if (!root) return;
    tidyCalendar(root);
    this.calendarObserver?.disconnect();
    this.calendarObserver = new MutationObserver(() => tidyCalendar(root));
    this.calendarObserver.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-selected', 'aria-label', 'class'],
    });
  }

  protected closed(): void {
    this.calendarObserver?.disconnect();
    this.calendarObserver = undefined;
    this.isOpen.set(false);
  }

  protected chosen(value: string | string[] | null | undefined): void {
    if (typeof value !== 'string') return;
    const day = parseLocalDay(value);
    if (day) this.valueChange.emit(day);
  }
}

/**
 * Mends two faults of Ionic's calendar for screen readers. Its chosen day is a button marked
 * `aria-selected`, which a button cannot carry: it is marked pressed instead. Its month button is named
 * "Show year picker", which is not the month and year that it shows: it is named by its text instead.
 * Ionic writes these attributes again when it redraws, so this runs at every change of the calendar.
 */
export function tidyCalendar(root: ParentNode): void {
  for (const day of root.querySelectorAll('button.calendar-day')) {
    if (day.hasAttribute('aria-selected')) day.removeAttribute('aria-selected');
    const chosen = day.classList.contains('calendar-day-active');
    if (chosen && day.getAttribute('aria-pressed') !== 'true') day.setAttribute('aria-pressed', 'true');
    if (!chosen && day.hasAttribute('aria-pressed')) day.removeAttribute('aria-pressed');
  }
  for (const toggle of root.querySelectorAll('.calendar-month-year-toggle[aria-label]')) {
    toggle.removeAttribute('aria-label');
  }
}
