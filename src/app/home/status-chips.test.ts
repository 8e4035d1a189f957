import { Order, OrderStatus } from '../records';
import { orderSearch } from './order-search';
import { ALL_STATUSES, chipFilter, keepChoice, StatusChoice, statusChips, toggleStatus } from './status-chips';

const STATUSES: OrderStatus[] = [
  { id: 1, name: 'Pendiente', color: '#F0A202' },
  { id: 2, name: 'Aceptado', color: '#2D9CDB' },
  { id: 4, name: 'Entregado', color: '#1b5e20' },
  { id: 5, name: 'Cancelado', color: '' },
];

function entry(id: number, status: unknown, firstname = 'Ana'): Order {
  return { id, status: status as string, customer: { firstname }, delivery_type_id: 2 };
}

/** Two pending, one accepted, one delivered, one of a status the list doesn't know, one without a customer. */
const ENTRIES: Order[] = [
  entry(10, 'Pendiente', 'Lucía'),
  entry(11, 'Aceptado', 'Mario'),
  entry(12, 'Pendiente', 'José'),
  entry(13, 'Entregado', 'Lucía'),
  entry(14, 'Archivado', 'Lucía'),
  { id: 15, status: 'Pendiente', customer: null },
  entry(16, undefined, 'Eva'),
];

const ids = (entries: readonly Order[]) => entries.map((e) => e.id);
const choice = (...chosen: number[]): StatusChoice => new Set(chosen);

describe('statusChips', () => {
  it('puts "Todos" with every listed entry first, then one chip per status in the back-end order', () => {
    expect(statusChips(STATUSES, ENTRIES).map((chip) => chip.label)).toEqual([
      'Todos 6',
      'Pendiente 2',
      'Aceptado 1',
      'Entregado 1',
      'Cancelado 0',
    ]);
  });

  it('gives each chip its status colour and a text colour that reads on it; "Todos" and a blank colour have none', () => {
    expect(statusChips(STATUSES, []).map((c) => [c.id, c.colour, c.textColour])).toEqual([
      [undefined, undefined, undefined],
      [1, '#F0A202', '#000000'],
      [2, '#2D9CDB', '#000000'],
      [4, '#1b5e20', '#ffffff'],
      [5, undefined, undefined],
    ]);
  });

  it.each<[string, StatusChoice, string[]]>([
    ['nothing chosen', ALL_STATUSES, ['Todos']],
    ['one status', choice(2), ['Aceptado']],
    ['two statuses', choice(1, 4), ['Pendiente', 'Entregado']],
    ['a status the list no longer has', choice(9), []],
  ])('marks the chosen chips: %s', (_label, chosen, names) => {
    const marked = statusChips(STATUSES, ENTRIES, chosen).filter((chip) => chip.chosen);
    expect(marked.map((chip) => chip.name)).toEqual(names);
  });

  it('counts an entry under the first of two statuses with its name, and ignores entries of the list that are no status', () => {
    const statuses = [
      { id: 1, name: 'Listo', color: '#000' },
      null,
      { id: 2, color: 'pink' },
      { id: 3, name: 'Listo', color: '#fff' },
    ] as unknown as OrderStatus[];
    const chips = statusChips(statuses, [entry(1, 'Listo'), entry(2, 'Listo')]);
    expect(chips.map((chip) => [chip.id, chip.label])).toEqual([
      [undefined, 'Todos 2'],
      [1, 'Listo 2'],
      [3, 'Listo 0'],
    ]);
  });

  it.each<[string, unknown]>([
    ['no status list', undefined],
    ['a status list that is no list', { id: 1 }],
  ])('shows only "Todos" with %s', (_label, statuses) => {
    expect(statusChips(statuses as OrderStatus[], ENTRIES).map((chip) => chip.label)).toEqual(['Todos 6']);
  });
});

describe('toggleStatus', () => {
  it.each<[string, StatusChoice, number | undefined, number[]]>([
    ['a first status joins', ALL_STATUSES, 1, [1]],
    ['a second status joins', choice(1), 4, [1, 4]],
    ['a chosen status leaves', choice(1, 4), 1, [4]],
    ['the last chosen status leaves', choice(4), 4, []],
    ['"Todos" clears the choice', choice(1, 4), undefined, []],
    ['"Todos" with nothing chosen', ALL_STATUSES, undefined, []],
  ])('%s', (_label, chosen, id, expected) => {
    const next = toggleStatus(chosen, id);
    expect([...next]).toEqual(expected);
    if (expected.length === 0) expect(next).toBe(ALL_STATUSES);
  });

  it('leaves the choice it was given as it was', () => {
    const chosen = choice(1);
    toggleStatus(chosen, 2);
    expect([...chosen]).toEqual([1]);
  });
});

describe('keepChoice across a reload', () => {
  it.each<[string, StatusChoice, OrderStatus[] | undefined, number[]]>([
    ['every chosen status is still there', choice(1, 4), STATUSES, [1, 4]],
    ['one chosen status went away', choice(1, 4), STATUSES.filter((s) => s.id !== 4), [1]],
    ['every chosen status went away', choice(4), STATUSES.filter((s) => s.id !== 4), []],
    ['a status was renamed but kept its id', choice(2), [{ id: 2, name: 'Confirmado', color: '#fff' }], [2]],
    ['the answer sent no status list', choice(1), undefined, [1]],
    ['nothing was chosen', ALL_STATUSES, [], []],
  ])('%s', (_label, chosen, statuses, expected) => {
    expect([...keepChoice(chosen, statuses)]).toEqual(expected);
  });

  it('hands back the very same choice when it keeps all of it, and "Todos" when it keeps none', () => {
    const chosen = choice(1, 4);
    expect(keepChoice(chosen, STATUSES)).toBe(chosen);
    expect(keepChoice(choice(9), STATUSES)).toBe(ALL_STATUSES);
  });
});

// The filter judges entries; leaving out those without a customer is the rows' own rule (15 has none).
describe('chipFilter', () => {
  it.each<[string, StatusChoice, string, number[]]>([
    ['nothing chosen, no search: every entry', ALL_STATUSES, '', [10, 11, 12, 13, 14, 15, 16]],
    ['one status', choice(1), '', [10, 12, 15]],
    ['two statuses', choice(1, 4), '', [10, 12, 13, 15]],
    ['a status no entry has', choice(5), '', []],
    ['nothing chosen, with a search: the search alone', ALL_STATUSES, 'lucia', [10, 13, 14]],
    ['a status and a search', choice(1), 'lucia', [10]],
    ['two statuses and a search', choice(1, 4), 'lucia', [10, 13]],
    ['a status and a search that finds none of it', choice(2), 'lucia', []],
  ])('%s', (_label, chosen, query, expected) => {
    expect(ids(ENTRIES.filter(chipFilter(STATUSES, chosen, orderSearch(query))))).toEqual(expected);
  });

  it('shows an entry of an unknown status only while no status is chosen', () => {
    const unknown = [entry(14, 'Archivado'), entry(16, undefined)];
    expect(ids(unknown.filter(chipFilter(STATUSES, ALL_STATUSES)))).toEqual([14, 16]);
    expect(ids(unknown.filter(chipFilter(STATUSES, choice(1, 2, 4, 5))))).toEqual([]);
  });

  it('follows a reload that removes a chosen status: its rows go and the choice falls back to "Todos"', () => {
    let chosen = toggleStatus(ALL_STATUSES, 4);
    expect(ids(ENTRIES.filter(chipFilter(STATUSES, chosen)))).toEqual([13]);

    // The next answer has no "Entregado" any more; its order of that name is now of a status nobody knows.
    const reloaded = STATUSES.filter((s) => s.id !== 4);
    chosen = keepChoice(chosen, reloaded);
    expect(statusChips(reloaded, ENTRIES, chosen).map((c) => [c.label, c.chosen])).toEqual([
      ['Todos 6', true],
      ['Pendiente 2', false],
      ['Aceptado 1', false],
      ['Cancelado 0', false],
    ]);
    expect(ids(ENTRIES.filter(chipFilter(reloaded, chosen)))).toEqual([10, 11, 12, 13, 14, 15, 16]);
  });

  it('counts follow a status change of a listed entry', () => {
    const changed = ENTRIES.map((e) => (e.id === 10 ? { ...e, status: 'Entregado' } : e));
    expect(statusChips(STATUSES, changed).map((c) => c.label)).toEqual([
      'Todos 6',
      'Pendiente 1',
      'Aceptado 1',
      'Entregado 2',
      'Cancelado 0',
    ]);
    expect(ids(changed.filter(chipFilter(STATUSES, choice(4))))).toEqual([10, 13]);
  });
});
