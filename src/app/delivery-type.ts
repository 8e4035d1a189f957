import { asNumber } from './json-values';
import { Order } from './records';

/** How an entry reaches the customer, by the back-end's `delivery_type_id`. */
export type DeliveryType = 'table-cart' | 'home-delivery' | 'pickup';

/** The back-end's ids of the delivery types; every other id is a pick-up. */
const TABLE_CART_ID = 3;
const HOME_DELIVERY_ID = 2;

/**
 * The one reading of `delivery_type_id` for the whole app (the list, the
 * detail's type row and the status change). The back-end sends a number,
 * sometimes its text: the text is read as a number, so "3", "3.0", "03" and
 * " 3" are all a table cart. Anything that is no number is a pick-up.
 */
export function deliveryTypeOf(item: Pick<Order, 'delivery_type_id'>): DeliveryType {
  const id = asNumber(item.delivery_type_id);
  if (id === TABLE_CART_ID) return 'table-cart';
  if (id === HOME_DELIVERY_ID) return 'home-delivery';
  return 'pickup';
}

/** Whether an entry is a table cart (`delivery_type_id` 3). */
export function isTableCart(item: Pick<Order, 'delivery_type_id'>): boolean {
  return deliveryTypeOf(item) === 'table-cart';
}
