import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DevicePreferences, finishedStatusIds, ReminderMinutes, SoundRepeatSeconds } from '../device-preferences';
import { KnownStatuses, usableStatuses } from '../known-statuses';
import { MAIN_MENU } from '../main-menu';
import { OrderStatus } from '../records';
import { NewOrderBannerComponent } from '../orders-feed/new-order-banner.component';

/** A choice of a radio group: its value as the group holds it (text), and its label. */
interface Choice<T> {
  readonly key: string;
  readonly value: T;
  readonly label: string;
}

const REPEAT_CHOICES: readonly Choice<SoundRepeatSeconds>[] = [10, 30, 60].map((seconds) => ({
  key: String(seconds),
  value: seconds as SoundRepeatSeconds,
  label: `${seconds} s`,
}));

const REMINDER_CHOICES: readonly Choice<ReminderMinutes>[] = [
  { key: 'off', value: null, label: 'Desactivado' },
  ...[3, 5, 10].map((minutes) => ({
    key: String(minutes),
    value: minutes as ReminderMinutes,
    label: `${minutes} min`,
  })),
];

/**
 * Ajustes: what this device does, whoever signs in on it. The new-order
 * alert's sound and how often it repeats, the unattended reminder, which of
 * the back-end's statuses count as finished (the statuses of the last orders
 * answer), and whether the orders screen keeps the screen on. Every change
 * is kept on the device at once.
 */
@Component({
  selector: 'app-ajustes',
  templateUrl: './ajustes.page.html',
  styleUrl: './ajustes.page.scss',
  imports: [
    NewOrderBannerComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonToggle,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AjustesPage {
  private readonly preferences = inject(DevicePreferences);
  private readonly known = inject(KnownStatuses);

  protected readonly menuId = MAIN_MENU;
  protected readonly repeatChoices = REPEAT_CHOICES;
  protected readonly reminderChoices = REMINDER_CHOICES;

  protected readonly sound = this.preferences.sound;
  protected readonly keepAwake = this.preferences.keepAwake;
  protected readonly repeatKey = computed(() => String(this.preferences.soundRepeatSeconds()));
  protected readonly reminderKey = computed(() => keyOf(REMINDER_CHOICES, this.preferences.reminderMinutes()));
  /** The back-end's statuses, in its order; empty until an orders answer listed them. */
  protected readonly statuses = computed(() => usableStatuses(this.known.statuses()));
  protected readonly finished = computed(() =>
    finishedStatusIds(this.preferences.finishedChoice(), this.known.statuses()),
  );

  setSound(on: boolean): void {
    this.preferences.setSound(on);
  }

  setRepeat(key: unknown): void {
    const choice = REPEAT_CHOICES.find((c) => c.key === key);
    if (choice) this.preferences.setSoundRepeatSeconds(choice.value);
  }

  setReminder(key: unknown): void {
    const choice = REMINDER_CHOICES.find((c) => c.key === key);
    if (choice) this.preferences.setReminderMinutes(choice.value);
  }

  setFinished(status: OrderStatus, finished: boolean): void {
    this.preferences.setFinished(this.known.statuses(), status.id, finished);
  }

  setKeepAwake(on: boolean): void {
    this.preferences.setKeepAwake(on);
  }
}

function keyOf<T>(choices: readonly Choice<T>[], value: T): string | undefined {
  return choices.find((choice) => choice.value === value)?.key;
}
