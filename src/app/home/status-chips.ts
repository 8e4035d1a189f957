import { usableStatuses } from '../known-statuses';
import { readableTextOn } from '../readable-text';
import { Order, OrderStatus } from '../records';

/*
 * The chips above the orders list: "Todos" and one per status of the last
 * answer, each with its count of listed entries. Nothing here knows what a
 * status means: names, colours and their order are the back-end's.
 */

/** The statuses chosen with the chips, by `id`; none chosen is "Todos". */
export type StatusChoice = ReadonlySet<OrderStatus['id']>;

/** No status chosen: every row shows ("Todos"). */
export const ALL_STATUSES: StatusChoice = new Set();

export interface StatusChip {
  /** The status's `id`; undefined for "Todos". */
  readonly id: OrderStatus['id'] | undefined;
  /** "Todos", or the status's `name`. */
  readonly name: string;
  readonly count: number;
  /** "<name> <count>" */
  readonly label: string;
  /** The status's colour as the back-end sent it; undefined for "Todos" and for a colour that is no text. */
  readonly colour: string | undefined;
  /** Black or white, whichever reads on `colour`; undefined when the text keeps its own colour. */
  readonly textColour: '#000000' | '#ffffff' | undefined;
  /** Whether the chip is chosen: "Todos" while no status is. */
  readonly chosen: boolean;
}

const ALL_NAME = 'Todos';

/**
 * The chips for the listed entries (those with a customer, as the rows are):
 * "Todos" with every listed entry first, then one chip per entry of the
 * status list in its order (entries without a name are left out). An entry has the first status whose `name` equals
 * its `status`; an entry whose status is in no chip counts in "Todos" only.
 */
export function statusChips(
  statuses: readonly OrderStatus[] | undefined,
  entries: readonly Order[],
  chosen: StatusChoice = ALL_STATUSES,
): StatusChip[] {
  const known = statusesByName(statuses);
  const counts = new Map<OrderStatus, number>();
  let all = 0;
  for (const entry of entries) {
    if (!isListed(entry)) continue;
    all++;
    const status = typeof entry.status === 'string' ? known.get(entry.status) : undefined;
    if (status) counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  const chips: StatusChip[] = [
    {
      id: undefined,
      name: ALL_NAME,
      count: all,
      label: `${ALL_NAME} ${all}`,
      colour: undefined,
      textColour: undefined,
      chosen: chosen.size === 0,
    },
  ];
  for (const status of usableStatuses(statuses)) {
    const count = counts.get(status) ?? 0;
    const name = status.name;
    const colour = typeof status.color === 'string' && status.color.trim() !== '' ? status.color : undefined;
    chips.push({
      id: status.id,
      name,
      count,
      label: `${name} ${count}`,
      colour,
      textColour: readableTextOn(colour),
      chosen: chosen.has(status.id),
    });
  }
  return chips;
}

/**
 * The choice after a tap on a chip: "Todos" (an undefined `id`) clears it;
 * a status's chip joins the choice, or leaves it when it was chosen.
 */
export function toggleStatus(chosen: StatusChoice, id: OrderStatus['id'] | undefined): StatusChoice {
  if (id === undefined) return ALL_STATUSES;
  const next = new Set(chosen);
  if (!next.delete(id)) next.add(id);
  return next.size === 0 ? ALL_STATUSES : next;
}

/**
 * The choice kept across a reload: the chosen statuses that the new status
 * list still has. The same choice comes back when none was dropped, so that
 * a signal holding it does not change; an answer without a status list keeps
 * the choice as it was.
 */
export function keepChoice(chosen: StatusChoice, statuses: readonly OrderStatus[] | undefined): StatusChoice {
  if (chosen.size === 0 || statuses === undefined) return chosen;
  const ids = new Set(usableStatuses(statuses).map((status) => status.id));
  const kept = [...chosen].filter((id) => ids.has(id));
  if (kept.length === chosen.size) return chosen;
  return kept.length === 0 ? ALL_STATUSES : new Set(kept);
}

/**
 * Which entries the list shows: those the search finds that, when statuses
 * are chosen, have one of them. With no status chosen the search alone
 * decides; with some, an entry whose status the list doesn't know is hidden.
 */
export function chipFilter(
  statuses: readonly OrderStatus[] | undefined,
  chosen: StatusChoice,
  search: (entry: Order) => boolean = () => true,
): (entry: Order) => boolean {
  if (chosen.size === 0) return search;
  const known = statusesByName(statuses);
  return (entry) => {
    const status = typeof entry.status === 'string' ? known.get(entry.status) : undefined;
    return status !== undefined && chosen.has(status.id) && search(entry);
  };
}

function isListed(entry: Order): boolean {
  return entry.customer !== undefined && entry.customer !== null;
}

/** Each name's first status: the one an entry of that name has. */
function statusesByName(statuses: readonly OrderStatus[] | undefined): Map<string, OrderStatus> {
  const byName = new Map<string, OrderStatus>();
  for (const status of usableStatuses(statuses)) {
    if (!byName.has(status.name)) byName.set(status.name, status);
  }
  return byName;
}
