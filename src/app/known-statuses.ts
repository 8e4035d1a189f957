import { Injectable, Signal, signal } from '@angular/core';

import { isRecord } from './json-values';
import { OrderStatus } from './records';

/**
 * The back-end's statuses as the last orders answer listed them, for screens
 * other than the orders list (Ajustes). Undefined until an answer brought a
 * status list. The orders feed provides it; without one, no status is known.
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoKnownStatuses() })
export abstract class KnownStatuses {
  abstract readonly statuses: Signal<readonly OrderStatus[] | undefined>;
}

class NoKnownStatuses extends KnownStatuses {
  readonly statuses = signal<readonly OrderStatus[] | undefined>(undefined).asReadonly();
}

/**
 * The statuses of a status list that the app can use: records with a name
 * (the orders carry their status by name). Anything else in the list, and a
 * list that is no list, gives none.
 */
export function usableStatuses(statuses: readonly OrderStatus[] | undefined): readonly OrderStatus[] {
  return Array.isArray(statuses)
    ? statuses.filter((status: unknown) => isRecord(status) && typeof status['name'] === 'string')
    : [];
}
