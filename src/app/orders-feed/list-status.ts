import { formatDate } from '@angular/common';

import { ApiResult, checkResult } from '../api-result';
import { backEndUnreachable } from '../failure-text';
import { localDay } from '../home/order-display';

/** How the last answered reload of the list ended. */
export type ReloadOutcome =
  /** An answer with a usable list of orders. */
  | { readonly kind: 'usable' }
  /**
   * The back-end could not be reached: no answer came (no connection,
   * refused, cut or timed out), or a gateway answered for it that it is down
   * or busy (`backEndUnreachable`).
   */
  | { readonly kind: 'noAnswer' }
  /** An answer that carries an error, with the result check's message (possibly empty). */
  | { readonly kind: 'error'; readonly message: string }
  /** An answer that carries no error but holds no usable list (null, no `order` list). */
  | { readonly kind: 'unusable' }
  /** Nothing could be asked: no session key is known. */
  | { readonly kind: 'noSession' };

/** Where the list stands, as the status line under the filters says it. */
export interface ListStatus {
  /** The outcome of the last reload answered; undefined before any. */
  readonly last?: ReloadOutcome;
  /** When the last usable answer arrived; undefined before any. */
  readonly updatedAt?: Date;
  /** A reload is awaiting its answer. */
  readonly reloading: boolean;
  /** The device is offline, or the push stream failed, since the last usable answer. */
  readonly connectionLost?: boolean;
}

export interface StatusLine {
  readonly text: string;
  /**
   * The part of `text` that the back-end wrote (its message), which the page
   * isolates from the app's own words; the app's words follow it (`after`).
   * Undefined when the whole line is the app's.
   */
  readonly message?: string;
  readonly after?: string;
  /** The line offers "Reintentar": the last reload failed. */
  readonly retry: boolean;
}

export const RELOADING_TEXT = 'Actualizando…';
export const NO_CONNECTION_LINE = 'Sin conexión con el servidor';
export const NO_ORDERS_RETURNED = 'El servidor no ha devuelto los pedidos';
export const NO_SESSION_LINE = 'No hay sesión: vuelve a iniciar sesión';

export const HINT_NO_ESTABLISHMENT = 'Elige al menos un establecimiento.';
export const HINT_DAYS_REVERSED = 'La fecha de inicio es posterior a la de fin.';
export const HINT_NO_ORDERS = 'No hay pedidos en estas fechas.';

/**
 * The outcome of an orders answer that is not usable: one that carries an
 * error (told apart by whether the back-end could be reached at all), or one
 * that holds no usable list.
 */
export function failedOutcome(result: ApiResult): ReloadOutcome {
  const check = checkResult(result);
  if (!check.carriesError) return { kind: 'unusable' };
  if (backEndUnreachable(result)) return { kind: 'noAnswer' };
  return { kind: 'error', message: check.message };
}

/**
 * Whether a failed reload leaves the rows of the last usable answer in place
 * (shown as stale): only when the back-end could not be reached. An answer
 * that says something went wrong (a refused session, a failure status, a body
 * with no list) empties the list, since its rows may no longer be the staff's.
 */
export function keepsRows(outcome: ReloadOutcome): boolean {
  return outcome.kind === 'noAnswer';
}

/**
 * The status line: the time of the last update, that one is under way, or why
 * the last one failed. A failure stands until a reload succeeds, even while a
 * later one is under way, so that "Actualizando…" never hides it; a lost
 * connection (the device offline, the push stream down) is said at once.
 */
export function statusLine({ last, updatedAt, reloading, connectionLost = false }: ListStatus): StatusLine {
  const since = updatedAt ? ' · última actualización ' + clockTime(updatedAt) : '';
  if (last && last.kind !== 'usable') {
    const retry = last.kind !== 'noSession';
    if (last.kind === 'error' && last.message !== '') {
      return { text: last.message + since, message: last.message, after: since, retry };
    }
    return { text: failureText(last) + since, retry };
  }
  if (connectionLost) return { text: NO_CONNECTION_LINE + since, retry: true };
  if (reloading) return { text: RELOADING_TEXT, retry: false };
  if (!last) return { text: '', retry: false };
  return { text: updatedAt ? 'Actualizado ' + clockTime(updatedAt) : '', retry: false };
}

/** What the list's place shows while it has no rows. */
export interface EmptyListContext {
  /** Rows shown. */
  readonly rows: number;
  /** Establishments in the selection; undefined while there is none at all. */
  readonly selected: number | undefined;
  readonly startDate: Date | undefined;
  readonly endDate: Date | undefined;
  /** The day that stands in for a missing one. */
  readonly today: Date;
  readonly last: ReloadOutcome | undefined;
}

/**
 * The hint shown in place of an empty list, or undefined; a list that has rows
 * shows none. A choice that cannot give orders (no establishment, the days
 * reversed) is named whatever the answer was, since a back-end may well refuse
 * such a request. That there are no orders is said only after a usable answer:
 * after a failed reload only the status line speaks, so that a failure never
 * looks like an empty day.
 */
export function emptyListHint(context: EmptyListContext): string | undefined {
  const { rows, selected, startDate, endDate, today, last } = context;
  if (rows > 0) return undefined;
  if (!selected) return HINT_NO_ESTABLISHMENT;
  if (localDay(startDate ?? today) > localDay(endDate ?? today)) return HINT_DAYS_REVERSED;
  return last?.kind === 'usable' ? HINT_NO_ORDERS : undefined;
}

function failureText(outcome: Exclude<ReloadOutcome, { kind: 'usable' }>): string {
  switch (outcome.kind) {
    case 'noAnswer':
      return NO_CONNECTION_LINE;
    case 'error':
      return outcome.message !== '' ? outcome.message : NO_ORDERS_RETURNED;
    case 'unusable':
      return NO_ORDERS_RETURNED;
    case 'noSession':
      return NO_SESSION_LINE;
  }
}

/** "HH:mm" in local time. */
function clockTime(date: Date): string {
  return formatDate(date, 'HH:mm', 'en-US');
}
