/*
 * Feeds sequences of answers to the arrival watch and checks which entries it reports as new, then
 * checks the banner wording. An answer is compared only with the one just before it, and only when
 * both have the same scope, so the order of calls within a test decides the result.
 */
import { Order } from '../records';
import { answerScope, ArrivalWatch, bannerText } from './new-orders';

/**
 * The cast lets a text id through, for the row that sends '1' where 1 came before.
 */
const order = (id: number | string): Order => ({ id: id as number, customer: { firstname: `C${id}` } });
const cart = (id: number): Order => ({ id, delivery_type_id: 3, table_number: 4, customer: {} });
/**
 * Names the kind as well as the id, because an order and a cart may share an id.
 */
const label = (entry: Order) => (entry.delivery_type_id === 3 ? `cart ${entry.id}` : `order ${entry.id}`);

const TODAY = answerScope([1], '2024-03-15', '2024-03-15');
/**
 * Differs from `TODAY` in the start day alone, and `OTHER_PLACE` in the establishment alone, so
 * each row changes one part of the scope.
 */
const WEEK = answerScope([1], '2024-03-11', '2024-03-15');
const OTHER_PLACE = answerScope([2], '2024-03-15', '2024-03-15');

describe('ArrivalWatch', () => {
  // Each row holds a name, the answers in sequence and the labels expected from the last one. In
  // the row where an entry comes back, the baseline shrinks from 1 and 2 to 1, so 2 is new when it
  // returns.
  it.each<[string, [string, Order[]][], string[]]>([
    ['nothing is new in the first answer', [[TODAY, [order(1), order(2)]]], []],
    [
      'the same list again brings nothing new',
      [
        [TODAY, [order(1)]],
        [TODAY, [order(1)]],
      ],
      [],
    ],
    [
      'an added order is new',
      [
        [TODAY, [order(1)]],
        [TODAY, [order(2), order(1)]],
      ],
      ['order 2'],
    ],
    [
      'a table cart with the id of an order is new',
      [
        [TODAY, [order(7)]],
        [TODAY, [order(7), cart(7)]],
      ],
      ['cart 7'],
    ],
    [
      'a removed entry is nothing new',
      [
        [TODAY, [order(1), order(2)]],
        [TODAY, [order(1)]],
      ],
      [],
    ],
    [
      'a removed entry that comes back is new again',
      [
        [TODAY, [order(1), order(2)]],
        [TODAY, [order(1)]],
        [TODAY, [order(1), order(2)]],
      ],
      ['order 2'],
    ],
    [
      'a change of range starts over',
      [
        [TODAY, [order(1)]],
        [WEEK, [order(1), order(0)]],
      ],
      [],
    ],
    [
      'a change of selection starts over',
      [
        [TODAY, [order(1)]],
        [OTHER_PLACE, [order(1), order(5)]],
      ],
      [],
    ],
    [
      'after a change, the next answer counts again',
      [
        [TODAY, [order(1)]],
        [WEEK, [order(1), order(0)]],
        [WEEK, [order(3), order(1), order(0)]],
      ],
      ['order 3'],
    ],
    [
      'back to an earlier scope is a change as well',
      [
        [TODAY, [order(1)]],
        [WEEK, [order(1)]],
        [TODAY, [order(1), order(2)]],
      ],
      [],
    ],
    [
      'two new at once, in the answer order',
      [
        [TODAY, [order(1)]],
        [TODAY, [order(9), order(1), cart(8)]],
      ],
      ['order 9', 'cart 8'],
    ],
    [
      'an id sent as text is the same entry',
      [
        [TODAY, [order(1)]],
        [TODAY, [order('1')]],
      ],
      [],
    ],
    [
      'a new entry listed twice counts once',
      [
        [TODAY, []],
        [TODAY, [order(4), order(4)]],
      ],
      ['order 4'],
    ],
  ])('%s', (_case, answers, expected) => {
    const watch = new ArrivalWatch();
    let arrived: Order[] = [];
    // Each pass overwrites the result, so earlier answers serve only to build the baseline. An
    // empty first answer is a baseline too: after it, order 4 is new.
    for (const [scope, entries] of answers) arrived = watch.arrivals(scope, entries);
    expect(arrived.map(label)).toEqual(expected);
  });

  it('after a reset, the next answer is a first answer', () => {
    const watch = new ArrivalWatch();
    watch.arrivals(TODAY, [order(1)]);
    watch.reset();
    // Without the reset, order 2 would be reported here, since the scope is unchanged.
    expect(watch.arrivals(TODAY, [order(1), order(2)])).toEqual([]);
    expect(watch.arrivals(TODAY, [order(1), order(2), order(3)]).map(label)).toEqual(['order 3']);
  });
});

describe('the baseline when the days move on by themselves', () => {
  const TOMORROW = answerScope([1], '2024-03-15', '2024-03-16');

  it('carried over, an order of the new day is new while those listed before are not', () => {
    const watch = new ArrivalWatch();
    watch.arrivals(TODAY, [order(1), order(2)]);
    // Moves the baseline of 1 and 2 to the new scope, which leaves only 3 as new.
    watch.carryOver(TODAY, TOMORROW);
    expect(watch.arrivals(TOMORROW, [order(3), order(2), order(1)]).map(label)).toEqual(['order 3']);
  });

  it('not carried over, a change of the end day alone sets a new baseline', () => {
    const watch = new ArrivalWatch();
    watch.arrivals(TODAY, [order(1)]);
    // Order 3 goes unreported: the later end day makes another scope, so this answer is a first
    // one.
    expect(watch.arrivals(TOMORROW, [order(3), order(1)])).toEqual([]);
  });

  it('carries nothing from a scope other than the one it holds', () => {
    const watch = new ArrivalWatch();
    watch.arrivals(OTHER_PLACE, [order(1)]);
    // Does nothing, as the watch holds `OTHER_PLACE` and not `TODAY`; the next answer is then a
    // first one.
    watch.carryOver(TODAY, TOMORROW);
    expect(watch.arrivals(TOMORROW, [order(3), order(1)])).toEqual([]);
  });
});

describe('bannerText', () => {
  // A single entry is named by its id, a cart in the same words as an order; from two on, only the
  // total is given, with both kinds counted together.
  it.each<[Order[], string | undefined]>([
    [[], undefined],
    [[order(1040)], 'Nuevo pedido 1040'],
    [[cart(12)], 'Nuevo pedido 12'],
    [[order(1040), order(1041)], '2 pedidos nuevos'],
    [[order(1), order(2), cart(3)], '3 pedidos nuevos'],
  ])('for %j is %j', (pending, text) => {
    expect(bannerText(pending)).toBe(text);
  });
});
