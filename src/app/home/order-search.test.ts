import { Order } from '../records';
import { foldText, orderSearch } from './order-search';

const orders: Order[] = [
  { id: 1042, customer: { firstname: 'José Luis', telephone: '600 12 34 56' }, delivery_type_id: 2 },
  { id: 1043, customer: { firstname: 'MUÑOZ', telephone: '+34 611-223-344' }, delivery_type_id: 1 },
  { id: 87, customer: { firstname: 'Ana', telephone: '699000111' }, delivery_type_id: 1 },
  { id: 5, customer: { firstname: 'Cliente mesa', telephone: '' }, delivery_type_id: 3, table_number: 12 },
  { id: 6, customer: null, delivery_type_id: 1 },
];

const ids = (query: string) => orders.filter(orderSearch(query)).map((entry) => entry.id);

describe('orderSearch', () => {
  it.each<[string, string, number[]]>([
    ['an empty query', '', [1042, 1043, 87, 5, 6]],
    ['a query of spaces', '   ', [1042, 1043, 87, 5, 6]],
    ['a whole id', '1042', [1042]],
    ['part of an id', '104', [1042, 1043]],
    ['an id with spaces around it', ' 87 ', [87]],
    ['a name with its accent', 'José', [1042]],
    ['a name without its accent', 'jose', [1042]],
    ['a name in capitals', 'JOSÉ LUIS', [1042]],
    ['a name with two spaces inside', 'josé   luis', [1042]],
    ['a name with ñ typed as n', 'munoz', [1043]],
    ['a name in lower case', 'muñoz', [1043]],
    ['part of a name', 'an', [87]],
    ['a later word of a name', 'luis', [1042]],
    ['the middle of a name', 'ose lu', [1042]],
    ['a telephone typed without spaces', '600123456', [1042]],
    ['a telephone typed with other spaces', '6001 2345 6', [1042]],
    ['a telephone with prefix and hyphens', '+34 611 22', [1043]],
    ['the end of a telephone', '3344', [1043]],
    ['a table cart by its table', 'mesa 12', [5]],
    ['"mesa" only among table carts and names', 'mesa', [5]],
    ['part of "Mesa" only among table carts and names', 'sa', [5]],
    ['a letter of "Mesa" only where it stands', 'a', [87, 5]],
    ['no match', 'pedro', []],
    ['digits that are nowhere', '55555', []],
  ])('%s: "%s"', (_label, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('never throws on entries with members of the wrong kind', () => {
    const odd = [{ id: { x: 1 }, customer: { firstname: 7, telephone: ['6'] } }] as unknown as Order[];
    expect(odd.filter(orderSearch('6')).length).toBe(1);
    expect(odd.filter(orderSearch('zzz')).length).toBe(0);
  });
});

describe('foldText', () => {
  it.each([
    ['Ángela', 'angela'],
    ['Ç ü ø', 'c u ø'],
    ['  Dos   espacios ', 'dos espacios'],
  ])('%j folds to %j', (text, folded) => expect(foldText(text)).toBe(folded));
});
