import { computed, inject, Injectable, signal } from '@angular/core';

import { DevicePreferences } from '../device-preferences';
import { asText } from '../json-values';
import { AlertSoundPort, VibrationPort } from '../platform/ports';
import { Order } from '../records';
import { ArrivalWatch, BannerParts, bannerParts, bannerText, byIdAscending } from './new-orders';
import { entryKey } from '../home/order-list';

/** How often the alert sounds again until someone acknowledges it, unless Ajustes says otherwise. */
export const ALERT_REPEAT_MS = 10_000;

const MINUTE_MS = 60_000;

/**
 * The new-order alert and the marks of new rows, for as long as the user
 * stays signed in (logout clears them).
 *
 * The orders feed hands over every successful answer. Entries that are new
 * (see `ArrivalWatch`) get a mark, which stays until their detail is opened,
 * and join the unacknowledged ones, for which the banner shows on every
 * screen of a signed-in user. While the alert is active (someone is signed in
 * and the app is in the foreground) and anything is unacknowledged, the alert
 * sound plays and the phone vibrates, at once and again every 10 seconds; a
 * new arrival starts the round again. Acknowledging ("Ver" or "Entendido")
 * ends the alert but leaves the marks. Going to the background silences it;
 * coming back while something is still unacknowledged brings it back.
 *
 * An order left unattended (see `remindUnattended`) rings again, with the
 * banner "Pedido <id> sin atender", and again every N minutes until
 * "Entendido" or its detail is opened. Ajustes decides whether the alert
 * plays its sound (the phone vibrates either way) and how often it repeats.
 */
@Injectable({ providedIn: 'root' })
export class NewOrderAlert {
  private readonly sound = inject(AlertSoundPort);
  private readonly vibration = inject(VibrationPort);
  private readonly preferences = inject(DevicePreferences);

  private readonly watch = new ArrivalWatch();
  private readonly unacknowledged = signal<readonly Order[]>([]);
  private readonly markedKeys = signal<ReadonlySet<string>>(new Set());
  /** Unattended entries reminded of and not yet acknowledged, oldest first. */
  private readonly reminders = signal<readonly Order[]>([]);
  /** When each entry was last reminded of; entries acknowledged or opened are never reminded of again. */
  private readonly remindedAt = new Map<string, number>();
  private readonly settled = new Set<string>();
  private active = false;
  private repeat?: ReturnType<typeof setInterval>;

  /** The new entries nobody has acknowledged yet, oldest first. */
  readonly pending = this.unacknowledged.asReadonly();
  /** Keys (`entryKey`) of the entries that show the "nuevo" mark. */
  readonly marked = this.markedKeys.asReadonly();
  /** The banner's text; undefined while there is nothing to tell. */
  readonly banner = computed(() => bannerText(this.unacknowledged()) ?? reminderText(this.reminders()));
  /** The banner's text in its parts: the app's words and, isolated in the page, the order's id. */
  readonly bannerParts = computed(() => bannerParts(this.unacknowledged()) ?? reminderParts(this.reminders()));

  /**
   * A successful answer of the orders list for `scope` (see `answerScope`);
   * `entryKeys`, when the caller has them, are the entries' keys place by place.
   */
  answered(scope: string, entries: readonly Order[], entryKeys?: readonly string[]): readonly Order[] {
    const arrived = this.watch.arrivals(scope, entries, entryKeys);
    if (arrived.length === 0) return arrived;
    const keys = new Set(arrived.map(entryKey));
    this.markedKeys.update((marked) => new Set([...marked, ...keys]));
    this.unacknowledged.update((pending) => [
      ...pending.filter((entry) => !keys.has(entryKey(entry))),
      ...[...arrived].sort(byIdAscending),
    ]);
    this.ring();
    return arrived;
  }

  /** The newest unacknowledged entry, which "Ver" opens (the latest reminded of when none is new). */
  newest(): Order | undefined {
    return this.unacknowledged().at(-1) ?? this.reminders().at(-1);
  }

  /** "Ver" or "Entendido": the banner closes and the alert stops; the marks stay. */
  acknowledge(): void {
    for (const entry of this.reminders()) this.settled.add(entryKey(entry));
    this.unacknowledged.set([]);
    this.reminders.set([]);
    this.stopRinging();
  }

  /**
   * The entries that are unattended now (`now`, in ms): each one not yet
   * acknowledged or opened rings, at once and again every `everyMinutes`.
   * One reminded of before and no longer among them (it moved on) leaves the
   * banner.
   */
  remindUnattended(entries: readonly Order[], everyMinutes: number, now: number): void {
    const still = new Set(entries.map(entryKey));
    if (this.reminders().some((entry) => !still.has(entryKey(entry)))) {
      this.reminders.update((shown) => shown.filter((entry) => still.has(entryKey(entry))));
      if (this.unacknowledged().length === 0 && this.reminders().length === 0) this.stopRinging();
    }
    const due: Order[] = [];
    for (const entry of entries) {
      const key = entryKey(entry);
      if (this.settled.has(key)) continue;
      const last = this.remindedAt.get(key);
      if (last !== undefined && now - last < everyMinutes * MINUTE_MS) continue;
      this.remindedAt.set(key, now);
      due.push(entry);
    }
    if (due.length === 0) return;
    const keys = new Set(due.map(entryKey));
    this.reminders.update((shown) => [...shown.filter((entry) => !keys.has(entryKey(entry))), ...due]);
    this.ring();
  }

  /** An entry's detail was opened: someone has looked at it, so its mark and its alert go. */
  opened(entry: Order): void {
    const key = entryKey(entry);
    if (this.markedKeys().has(key)) {
      this.markedKeys.update((marked) => new Set([...marked].filter((k) => k !== key)));
    }
    this.settled.add(key);
    if (this.reminders().some((entry) => entryKey(entry) === key)) {
      this.reminders.update((shown) => shown.filter((entry) => entryKey(entry) !== key));
      if (this.unacknowledged().length === 0 && this.reminders().length === 0) this.stopRinging();
    }
    if (this.unacknowledged().some((pending) => entryKey(pending) === key)) {
      this.unacknowledged.update((pending) => pending.filter((p) => entryKey(p) !== key));
      if (this.unacknowledged().length === 0 && this.reminders().length === 0) this.stopRinging();
    }
  }

  /**
   * Someone is signed in with the app in the foreground (true), or not: an
   * unacknowledged alert rings again, or falls silent and stays pending.
   */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (active) this.ring();
    else this.stopRinging();
  }

  /** The list's days moved on by themselves: what was listed for `from` is the baseline for `to`. */
  carryOver(from: string, to: string): void {
    this.watch.carryOver(from, to);
  }

  /** Logout: no marks, no alert, and the next answer sets a new baseline. */
  clear(): void {
    this.active = false;
    this.watch.reset();
    this.unacknowledged.set([]);
    this.reminders.set([]);
    this.remindedAt.clear();
    this.settled.clear();
    this.markedKeys.set(new Set());
    this.stopRinging();
  }

  /** Sounds now and again every 10 s (or as Ajustes says) while something is unacknowledged and the alert is active. */
  private ring(): void {
    this.stopRinging();
    if (!this.active || (this.unacknowledged().length === 0 && this.reminders().length === 0)) return;
    this.sounds();
    this.repeat = setInterval(() => this.sounds(), this.preferences.soundRepeatSeconds() * 1000);
  }

  private sounds(): void {
    if (this.preferences.sound()) void this.sound.play();
    void this.vibration.vibrate();
  }

  private stopRinging(): void {
    if (this.repeat !== undefined) clearInterval(this.repeat);
    this.repeat = undefined;
  }
}

/** `reminderText` in its parts. */
function reminderParts(reminded: readonly Order[]): BannerParts | undefined {
  if (reminded.length === 0) return undefined;
  if (reminded.length === 1) return { before: 'Pedido', id: asText(reminded[0].id), after: 'sin atender' };
  return { before: `${reminded.length} pedidos sin atender` };
}

/** The banner's text for unattended entries: "Pedido <id> sin atender", or how many. */
function reminderText(reminded: readonly Order[]): string | undefined {
  if (reminded.length === 0) return undefined;
  if (reminded.length === 1) return `Pedido ${asText(reminded[0].id)} sin atender`;
  return `${reminded.length} pedidos sin atender`;
}
