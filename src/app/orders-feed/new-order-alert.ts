import { computed, inject, Injectable, signal } from '@angular/core';

import { AlertSoundPort, VibrationPort } from '../platform/ports';
import { Order } from '../records';
import { ArrivalWatch, bannerParts, bannerText, byIdAscending } from './new-orders';
import { entryKey } from '../home/order-list';

/** How often the alert sounds again until someone acknowledges it. */
export const ALERT_REPEAT_MS = 10_000;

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
 */
@Injectable({ providedIn: 'root' })
export class NewOrderAlert {
  private readonly sound = inject(AlertSoundPort);
  private readonly vibration = inject(VibrationPort);

  private readonly watch = new ArrivalWatch();
  private readonly unacknowledged = signal<readonly Order[]>([]);
  private readonly markedKeys = signal<ReadonlySet<string>>(new Set());
  private active = false;
  private repeat?: ReturnType<typeof setInterval>;

  /** The new entries nobody has acknowledged yet, oldest first. */
  readonly pending = this.unacknowledged.asReadonly();
  /** Keys (`entryKey`) of the entries that show the "nuevo" mark. */
  readonly marked = this.markedKeys.asReadonly();
  /** The banner's text; undefined while there is nothing to tell. */
  readonly banner = computed(() => bannerText(this.unacknowledged()));
  /** The banner's text in its parts: the app's words and, isolated in the page, the order's id. */
  readonly bannerParts = computed(() => bannerParts(this.unacknowledged()));

  /** A successful answer of the orders list for `scope` (see `answerScope`). */
  answered(scope: string, entries: readonly Order[]): void {
    const arrived = this.watch.arrivals(scope, entries);
    if (arrived.length === 0) return;
    const keys = new Set(arrived.map(entryKey));
    this.markedKeys.update((marked) => new Set([...marked, ...keys]));
    this.unacknowledged.update((pending) => [
      ...pending.filter((entry) => !keys.has(entryKey(entry))),
      ...[...arrived].sort(byIdAscending),
    ]);
    this.ring();
  }

  /** The newest unacknowledged entry, which "Ver" opens. */
  newest(): Order | undefined {
    return this.unacknowledged().at(-1);
  }

  /** "Ver" or "Entendido": the banner closes and the alert stops; the marks stay. */
  acknowledge(): void {
    this.unacknowledged.set([]);
    this.stopRinging();
  }

  /** An entry's detail was opened: someone has looked at it, so its mark and its alert go. */
  opened(entry: Order): void {
    const key = entryKey(entry);
    if (this.markedKeys().has(key)) {
      this.markedKeys.update((marked) => new Set([...marked].filter((k) => k !== key)));
    }
    if (this.unacknowledged().some((pending) => entryKey(pending) === key)) {
      this.unacknowledged.update((pending) => pending.filter((p) => entryKey(p) !== key));
      if (this.unacknowledged().length === 0) this.stopRinging();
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
    this.markedKeys.set(new Set());
    this.stopRinging();
  }

  /** Sounds now and every 10 seconds while something is unacknowledged and the alert is active. */
  private ring(): void {
    this.stopRinging();
    if (!this.active || this.unacknowledged().length === 0) return;
    this.sounds();
    this.repeat = setInterval(() => this.sounds(), ALERT_REPEAT_MS);
  }

  private sounds(): void {
    void this.sound.play();
    void this.vibration.vibrate();
  }

  private stopRinging(): void {
    if (this.repeat !== undefined) clearInterval(this.repeat);
    this.repeat = undefined;
  }
}
