import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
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
  imports: [IonModal, IonDatetime],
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

  open(): void {
    this.range.set(dayPickerRange(new Date()));
    this.requested.set(true);
    this.isOpen.set(true);
  }

  protected closed(): void {
    this.isOpen.set(false);
  }

  protected chosen(value: string | string[] | null | undefined): void {
    if (typeof value !== 'string') return;
    const day = parseLocalDay(value);
    if (day) this.valueChange.emit(day);
  }
}
