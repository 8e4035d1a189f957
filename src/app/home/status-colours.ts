import { OrderStatus } from '../records';

/** The colour of an order's status, by the status name the order holds; undefined for none known. */
export type StatusColourOf = (status: unknown) => string | undefined;

/**
 * The lookup of status colours for one status list: an order's status is the
 * first entry whose `name` equals the order's `status`, and its `color` is the
 * colour of the order's row. An unknown status, or one whose colour is not a
 * text, has none.
 *
 * The colour is the back-end's text as it came: the screen applies it only as
 * the value of a CSS custom property read by colour properties, so a text
 * that is no colour shows no colour and can change nothing else.
 */
export function statusColours(stats: readonly OrderStatus[] | undefined): StatusColourOf {
  const colours = new Map<string, string | undefined>();
  for (const status of stats ?? []) {
    const name: unknown = status?.name;
    if (typeof name !== 'string' || colours.has(name)) continue;
    const color: unknown = status.color;
    colours.set(name, typeof color === 'string' && color.trim() !== '' ? color : undefined);
  }
  return (status) => (typeof status === 'string' ? colours.get(status) : undefined);
}
