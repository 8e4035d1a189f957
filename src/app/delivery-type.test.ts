import { deliveryTypeOf } from './delivery-type';
import { orderRows } from './home/order-list';
import { orderTypeOf } from './order/order-display';
import { Order } from './records';

describe('the delivery type', () => {
  it.each([
    [3, 'table-cart', 'Mesa 7'],
    ['3', 'table-cart', 'Mesa 7'],
    ['3.0', 'table-cart', 'Mesa 7'],
    ['03', 'table-cart', 'Mesa 7'],
    [' 3', 'table-cart', 'Mesa 7'],
    [2, 'home-delivery', 'A domicilio'],
    ['2', 'home-delivery', 'A domicilio'],
    [1, 'pickup', 'Recoger en local'],
    [null, 'pickup', 'Recoger en local'],
    [undefined, 'pickup', 'Recoger en local'],
    ['x', 'pickup', 'Recoger en local'],
    ['33', 'pickup', 'Recoger en local'],
    [{ id: 3 }, 'pickup', 'Recoger en local'],
  ])('%j is read as %s alike by the list and the detail', (deliveryTypeId, type, detailType) => {
    const entry = {
      id: 41,
      customer: { firstname: 'Lucía' },
      delivery_type_id: deliveryTypeId,
      table_number: 7,
    } as unknown as Order;
    const isCart = type === 'table-cart';

    expect(deliveryTypeOf(entry)).toBe(type);
    expect(orderTypeOf(entry)).toBe(detailType);
    const [row] = orderRows([entry]);
    expect([row.customer, row.key]).toEqual(isCart ? ['Mesa 7', 'cart-41'] : ['Lucía', 'order-41']);
  });
});
