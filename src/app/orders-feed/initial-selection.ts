import { isRecord } from '../json-values';
import { Establishment } from '../records';

/** The selection the list starts with, and whether it is the one stored from an earlier run. */
export interface InitialSelection {
  readonly selection: Establishment[];
  /** True when the stored selection was taken; false for the first establishment, the default. */
  readonly stored: boolean;
}

/**
 * The establishments chosen when the list starts: those of the stored
 * selection (a list of ids) that are still among the stored establishments,
 * in the stored order; when none is stored, or none of them is left, the
 * first establishment together with any that share its name (as choosing
 * that one name in the picker does). Undefined without any establishment.
 */
export function initialSelection(establishments: unknown, storedIds: unknown): InitialSelection | undefined {
  if (!Array.isArray(establishments)) return undefined;
  const all = establishments.filter(isRecord) as unknown as Establishment[];
  if (Array.isArray(storedIds)) {
    const chosen: Establishment[] = [];
    for (const id of storedIds) {
      const found = all.find((establishment) => establishment.id === id);
      if (found && !chosen.includes(found)) chosen.push(found);
    }
    if (chosen.length > 0) return { selection: chosen, stored: true };
  }
  const first = all[0];
  if (!first) return undefined;
  return { selection: all.filter((establishment) => establishment.name === first.name), stored: false };
}
