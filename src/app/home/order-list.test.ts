import { Order } from '../records';
import { createdAtAsSent, orderRows, OrderRows, readOrdersAnswer, rowLabel, withStatus } from './order-list';
import { statusColours } from './status-colours';

const STATUS = [{ id: 1, name: 'Pendiente', color: '#F0A202' }];

function order(id: number, extra: Partial<Order> = {}): Order {
  return { id, created_at: '2024-03-15T09:05:00', customer: { firstname: `C${id}` }, ...extra };
}

const cart = (id: number) => order(id, { delivery_type_id: 3, table_number: 7 });

describe('readOrdersAnswer', () => {
  it.each([
    ['without a cart keeps the back-end order', { order: [order(5), order(9), order(7)] }, [5, 9, 7]],
    ['with a null cart keeps the back-end order', { order: [order(5), order(9)], cart: null }, [5, 9]],
    ['with a cart sorts by id, largest first', { order: [order(5), order(9)], cart: cart(7) }, [9, 7, 5]],
    ['with a list of carts joins each', { order: [order(5)], cart: [cart(8), cart(2)] }, [8, 5, 2]],
    ['with an empty cart list still sorts', { order: [order(5), order(9)], cart: [] }, [9, 5]],
    ['skips entries that are not records', { order: [null, 3, order(5), 'x', [order(6)]] }, [5]],
    ['skips a cart that is not a record', { order: [order(9), order(5)], cart: 'none' }, [9, 5]],
  ])('%s', (_case, answer, ids) => {
    expect(readOrdersAnswer({ ...answer, status: STATUS })?.orders.map((o) => o.id)).toEqual(ids);
  });

  it('keeps entries of equal id in their order, the cart after the order', () => {
    const answer = { order: [order(5, { tag: 'a' }), order(4), order(5, { tag: 'b' })], cart: cart(5), status: STATUS };
    const orders = readOrdersAnswer(answer)!.orders;
    expect(orders.map((o) => [o.id, o['tag'] ?? o.delivery_type_id ?? ''])).toEqual([
      [5, 'a'],
      [5, 'b'],
      [5, 3],
      [4, ''],
    ]);
  });

  it('writes each creation time in its display form, keeping every other member', () => {
    const original = order(5, { created_at: '2024-03-15 21:40:00', payment_method: 'Tarjeta', items: [] });
    const expected = { ...original, created_at: '15 Mar 21:40' };
    const view = readOrdersAnswer({ order: [original], cart: null, status: STATUS })!;
    expect(view.orders).toEqual([expected]);
    expect(view.stats).toEqual(STATUS);
    // A second answer with the same texts (as every reload brings) reads the same.
    const again = readOrdersAnswer({ order: [order(5, { created_at: '2024-03-15 21:40:00' })], cart: null })!;
    expect(again.orders[0].created_at).toBe('15 Mar 21:40');
  });

  it('keeps the creation time as sent beside the record, out of its members, and through a status change', () => {
    const view = readOrdersAnswer({ order: [order(5, { created_at: '2024-03-15 21:40:00' })], cart: null })!;
    const [entry] = view.orders;
    expect(createdAtAsSent(entry)).toBe('2024-03-15 21:40:00');
    expect(JSON.parse(JSON.stringify(entry))).toEqual({ ...order(5), created_at: '15 Mar 21:40' });
    const changed = withStatus(entry, 'Entregado');
    expect([changed.status, changed.created_at, createdAtAsSent(changed)]).toEqual([
      'Entregado',
      '15 Mar 21:40',
      '2024-03-15 21:40:00',
    ]);
    expect(createdAtAsSent(order(6, { created_at: '2024-03-15 21:40:00' }))).toBeUndefined();
  });

  it('reads an answer it has read before alike, from the creation times as sent', () => {
    const answer = { order: [order(5, { created_at: '2024-03-15 21:40:00' }), order(4)], cart: null };
    readOrdersAnswer(answer);
    const again = readOrdersAnswer(answer)!.orders;
    expect(again.map((entry) => [entry.created_at, createdAtAsSent(entry)])).toEqual([
      ['15 Mar 21:40', '2024-03-15 21:40:00'],
      ['15 Mar 09:05', '2024-03-15T09:05:00'],
    ]);
  });

  it.each([null, 'text', [], {}, { order: null }, { order: 'none' }, { cart: cart(1) }])(
    'finds no usable order list in %j',
    (answer) => {
      expect(readOrdersAnswer(answer)).toBeUndefined();
    },
  );
});

describe('orderRows', () => {
  it('shows one row per entry that has a customer, in order', () => {
    const rows = orderRows([order(5), order(6, { customer: undefined }), order(7, { customer: null }), order(8)]);
    expect(rows.map((r) => r.id)).toEqual(['5', '8']);
  });

  it.each([
    ['an order', order(12, { total_price: '23.50', customer: { firstname: 'Lucía' } }), ['12', '23.50 €', 'Lucía']],
    ['a pick-up', order(13, { delivery_type_id: 1, total_price: 8 }), ['13', '8 €', 'C13']],
    ['a table cart', order(14, { delivery_type_id: 3, table_number: 7, total_price: 40 }), ['14', '40 €', 'Mesa 7']],
    ['a cart with text type', order(15, { delivery_type_id: '3', table_number: '2' }), ['15', ' €', 'Mesa 2']],
    ['a customer without name', order(16, { customer: {} }), ['16', ' €', '']],
  ])('shows %s', (_case, entry, [id, price, customer]) => {
    const [row] = orderRows([entry]);
    expect([row.id, row.price, row.customer]).toEqual([id, price, customer]);
    expect(rowLabel(row)).toBe(`${id}, ${row.time}, ${price}, ${customer}`);
    expect(row.entry).toBe(entry);
  });

  it.each<[string, Partial<Order>, string | undefined, string]>([
    ['a known status', { status: 'Pendiente' }, '#F0A202', ', Estado Pendiente'],
    ['an unknown status', { status: 'Perdido' }, undefined, ', Estado Perdido'],
    ['no status', {}, undefined, ''],
  ])('with %s takes its colour and ends its label with it', (_case, members, colour, ending) => {
    const [row] = orderRows([order(12, { ...members, total_price: 5 })], statusColours(STATUS));
    expect(row.colour).toBe(colour);
    expect(rowLabel(row)).toBe(`12, ${row.time}, 5 €, C12${ending}`);
  });

  it('keys an order and a table cart of the same id apart, and keys a reloaded entry as before', () => {
    const first = orderRows([order(7), cart(7)]).map((r) => r.key);
    const reloaded = orderRows([{ ...order(7) }, { ...cart(7) }]).map((r) => r.key);
    expect(new Set(first).size).toBe(2);
    expect(reloaded).toEqual(first);
  });
});

describe('OrderRows across reloads', () => {
  const answer = () => [order(9), cart(9), order(8), order(7)];

  it('a reload with the same texts hands back the same list, its rows holding the new records', () => {
    const rows = new OrderRows();
    const first = rows.update(answer());
    const records = answer();
    const second = rows.update(records);
    expect(second).toBe(first);
    expect(second.map((row) => row.entry)).toEqual(records);
    expect(second.every((row, i) => row.entry === records[i])).toBe(true);
  });

  it.each<[string, (orders: Order[]) => Order[], boolean[]]>([
    ['a changed price', (o) => [o[0], o[1], { ...o[2], total_price: 99 }, o[3]], [true, true, false, true]],
    [
      'a changed name',
      (o) => [o[0], o[1], o[2], { ...o[3], customer: { firstname: 'Otra' } }],
      [true, true, true, false],
    ],
    ['a changed status', (o) => [{ ...o[0], status: 'Listo' }, o[1], o[2], o[3]], [false, true, true, true]],
    ['a new order on top', (o) => [order(10), ...o], [false, true, true, true, true]],
    ['an order gone', (o) => [o[0], o[1], o[3]], [true, true, true]],
  ])('after %s only the rows that show something new are new', (_case, change, keptRows) => {
    const rows = new OrderRows();
    const before = rows.update(answer());
    const after = rows.update(change(answer()));
    expect(after).not.toBe(before);
    expect(after.map((row) => before.includes(row))).toEqual(keptRows);
    expect(after).toEqual(orderRows(change(answer())));
  });

  it('a reload whose status list gives another colour makes that row anew', () => {
    const rows = new OrderRows();
    const entries = () => [order(9, { status: 'Pendiente' }), order(8, { status: 'Listo' })];
    const before = rows.update(entries(), statusColours(STATUS));
    const recoloured = [{ id: 1, name: 'Pendiente', color: 'rgb(1, 2, 3)' }];
    const after = rows.update(entries(), statusColours(recoloured));
    expect(after.map((row) => before.includes(row))).toEqual([false, true]);
    expect(after[0].colour).toBe('rgb(1, 2, 3)');
  });

  it('two entries with the same key never share a row', () => {
    const rows = new OrderRows();
    rows.update([order(5), order(5)]);
    const [a, b] = rows.update([order(5), order(5, { tag: 'second' })]);
    expect(a).not.toBe(b);
    expect(b.entry['tag']).toBe('second');
  });
});
