import { inject, Injectable, signal, WritableSignal } from '@angular/core';

import { isRecord } from './json-values';
import { usableStatuses } from './known-statuses';
import { KeyValueStoragePort } from './platform/ports';
import { OrderStatus } from './records';

/** How often the new-order alert sounds again, in seconds. */
export const SOUND_REPEATS = [10, 30, 60] as const;
export type SoundRepeatSeconds = (typeof SOUND_REPEATS)[number];

/** After how many minutes an order left in its arrival status counts as unattended; null is off. */
export const REMINDERS = [null, 3, 5, 10] as const;
export type ReminderMinutes = (typeof REMINDERS)[number];

/** The one storage entry of the device's preferences: outside the session's entries, so a logout leaves it. */
export const DEVICE_PREFERENCES_KEY = 'devicePreferences';

/** How many statuses, from the end of the back-end's list, count as finished until the user chooses. */
const DEFAULT_FINISHED_COUNT = 2;

interface Stored {
  readonly sound: boolean;
  readonly soundRepeatSeconds: SoundRepeatSeconds;
  readonly reminderMinutes: ReminderMinutes;
  /** Absent until the user marks a status. */
  readonly finishedStatusIds?: readonly OrderStatus['id'][];
  readonly keepAwake: boolean;
}

type Field = keyof Stored;

/**
 * This device's preferences, whoever signs in on it: the new-order alert's
 * sound and its repeat, the unattended reminder, the statuses that count as
 * finished, and whether the orders screen keeps the screen on. The defaults
 * are the app's behaviour without any choice: sound every 10 s, a reminder
 * after 5 min, the last two statuses of the back-end's list finished, the
 * screen kept on.
 *
 * Each value is a signal, read from the device when the service is made
 * (`loaded` settles then) and written back at each change. Storage failures
 * are logged and never reach the caller: an unreadable entry gives the
 * defaults, a failed write keeps the change for this run. A change made
 * before the stored values arrived wins over them.
 */
@Injectable({ providedIn: 'root' })
export class DevicePreferences {
  private readonly storage = inject(KeyValueStoragePort);

  private readonly soundOn = signal(true);
  private readonly repeat = signal<SoundRepeatSeconds>(10);
  private readonly reminder = signal<ReminderMinutes>(5);
  private readonly finishedIds = signal<readonly OrderStatus['id'][] | undefined>(undefined);
  private readonly awake = signal(true);

  /** Whether the new-order alert plays its sound. */
  readonly sound = this.soundOn.asReadonly();
  /** Seconds between the alert's sounds while nobody acknowledges it. */
  readonly soundRepeatSeconds = this.repeat.asReadonly();
  /** Minutes after which an order counts as unattended; null when the reminder is off. */
  readonly reminderMinutes = this.reminder.asReadonly();
  /** The ids of the statuses the user marked as finished; undefined until the user marked one. */
  readonly finishedChoice = this.finishedIds.asReadonly();
  /** Whether the orders screen keeps the screen on. */
  readonly keepAwake = this.awake.asReadonly();

  private readonly changed = new Set<Field>();
  private writes: Promise<void>;
  /** Settles once the stored preferences (or the defaults) are in the signals. */
  readonly loaded: Promise<void>;

  constructor() {
    this.loaded = this.load();
    this.writes = this.loaded;
  }

  /** Settles once every change made so far has been written (or failed to be); for tests. */
  written(): Promise<void> {
    return this.writes;
  }

  setSound(on: boolean): void {
    this.change('sound', this.soundOn, on);
  }

  setSoundRepeatSeconds(seconds: SoundRepeatSeconds): void {
    if (SOUND_REPEATS.includes(seconds)) this.change('soundRepeatSeconds', this.repeat, seconds);
  }

  setReminderMinutes(minutes: ReminderMinutes): void {
    if (REMINDERS.includes(minutes)) this.change('reminderMinutes', this.reminder, minutes);
  }

  setKeepAwake(on: boolean): void {
    this.change('keepAwake', this.awake, on);
  }

  /**
   * Marks a status as finished or not. The first mark turns the default (the
   * last two of `statuses`) into the user's own choice, which is kept from
   * then on, by id, whatever later status lists hold.
   */
  setFinished(statuses: readonly OrderStatus[] | undefined, id: OrderStatus['id'], finished: boolean): void {
    const ids = new Set(finishedStatusIds(this.finishedIds(), statuses));
    if (finished) ids.add(id);
    else ids.delete(id);
    const inListOrder = [
      ...usableStatuses(statuses)
        .map((status) => status.id)
        .filter((known) => ids.has(known)),
    ];
    const others = [...ids].filter((chosen) => !inListOrder.includes(chosen));
    this.change('finishedStatusIds', this.finishedIds, [...inListOrder, ...others]);
  }

  private change<T>(field: Field, value: WritableSignal<T>, next: T): void {
    this.changed.add(field);
    value.set(next);
    this.writes = this.writes.then(() => this.save());
  }

  private async load(): Promise<void> {
    let stored: Partial<Stored>;
    try {
      stored = readStored(await this.storage.get(DEVICE_PREFERENCES_KEY));
    } catch (error) {
      console.error('Device preferences could not be read', error);
      return;
    }
    const apply = <K extends Field>(field: K, value: WritableSignal<Stored[K]>) => {
      const kept = stored[field];
      if (kept !== undefined && !this.changed.has(field)) value.set(kept as Stored[K]);
    };
    apply('sound', this.soundOn);
    apply('soundRepeatSeconds', this.repeat);
    apply('reminderMinutes', this.reminder);
    apply('finishedStatusIds', this.finishedIds);
    apply('keepAwake', this.awake);
  }

  private async save(): Promise<void> {
    const finished = this.finishedIds();
    const stored: Stored = {
      sound: this.soundOn(),
      soundRepeatSeconds: this.repeat(),
      reminderMinutes: this.reminder(),
      ...(finished === undefined ? {} : { finishedStatusIds: finished }),
      keepAwake: this.awake(),
    };
    try {
      await this.storage.set(DEVICE_PREFERENCES_KEY, JSON.stringify(stored));
    } catch (error) {
      console.error('Device preferences could not be saved', error);
    }
  }
}

/**
 * The ids of the finished statuses: the user's choice when there is one,
 * else the last two of the back-end's list (fewer when it has fewer).
 */
export function finishedStatusIds(
  choice: readonly OrderStatus['id'][] | undefined,
  statuses: readonly OrderStatus[] | undefined,
): ReadonlySet<OrderStatus['id']> {
  if (choice !== undefined) return new Set(choice);
  return new Set(
    usableStatuses(statuses)
      .slice(-DEFAULT_FINISHED_COUNT)
      .map((status) => status.id),
  );
}

/** The names of the finished statuses of `statuses`, as the orders carry them. */
export function finishedStatusNames(
  choice: readonly OrderStatus['id'][] | undefined,
  statuses: readonly OrderStatus[] | undefined,
): ReadonlySet<string> {
  const ids = finishedStatusIds(choice, statuses);
  return new Set(
    usableStatuses(statuses)
      .filter((status) => ids.has(status.id))
      .map((status) => status.name),
  );
}

/** The valid values of a stored entry; anything missing, unknown or of the wrong kind is left out. */
function readStored(text: string | null): Partial<Stored> {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const kept: { -readonly [K in Field]?: Stored[K] } = {};
  if (typeof value['sound'] === 'boolean') kept.sound = value['sound'];
  if (SOUND_REPEATS.includes(value['soundRepeatSeconds'] as SoundRepeatSeconds)) {
    kept.soundRepeatSeconds = value['soundRepeatSeconds'] as SoundRepeatSeconds;
  }
  if (REMINDERS.includes(value['reminderMinutes'] as ReminderMinutes)) {
    kept.reminderMinutes = value['reminderMinutes'] as ReminderMinutes;
  }
  const finished = value['finishedStatusIds'];
  if (Array.isArray(finished) && finished.every((id) => typeof id === 'number' || typeof id === 'string')) {
    kept.finishedStatusIds = finished as OrderStatus['id'][];
  }
  if (typeof value['keepAwake'] === 'boolean') kept.keepAwake = value['keepAwake'];
  return kept;
}
