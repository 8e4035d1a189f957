/*
 * Checks which establishments are chosen at the start from two loosely typed stored values, the
 * establishments and the ids. The table covers the stored choice, the fall back to the first
 * establishment, and the cases without a result; a last test covers a shared name.
 */
import { initialSelection } from './initial-selection';

const CENTRO = { id: 1, name: 'Centro' };
const PLAYA = { id: 2, name: 'Playa' };
const ESTACION = { id: 3, name: 'Estación' };
const ALL = [CENTRO, PLAYA, ESTACION];

describe('initialSelection', () => {
  it.each<[string, unknown, unknown, { selection: unknown[]; stored: boolean } | undefined]>([
    ['all three stored', ALL, [1, 2, 3], { selection: ALL, stored: true }],
    ['in the stored order', ALL, [3, 1], { selection: [ESTACION, CENTRO], stored: true }],
    ['ids no longer present are left out', ALL, [9, 2, 8], { selection: [PLAYA], stored: true }],
    ['an id stored twice counts once', ALL, [2, 2], { selection: [PLAYA], stored: true }],
    ['none of the stored ids left: the first', ALL, [9], { selection: [CENTRO], stored: false }],
    ['nothing stored: the first', ALL, undefined, { selection: [CENTRO], stored: false }],
    ['an empty stored list: the first', ALL, [], { selection: [CENTRO], stored: false }],
    ['a stored value that is no list: the first', ALL, '[1,2]', { selection: [CENTRO], stored: false }],
    ['no establishments', [], [1], undefined],
    ['establishments unreadable', undefined, [1], undefined],
  ])('%s', (_case, establishments, stored, expected) => {
    // For ids 9, 2, 8 only 2 finds an establishment, so Playa alone is chosen and still counts as
    // stored. With 9 alone nothing is found, and the default takes over.
    expect(initialSelection(establishments, stored)).toEqual(expected);
  });

  it('the default takes every establishment named as the first, as choosing that name does', () => {
    // The first entry has id 5, and `PLAYA` has id 2 under the same name, so matching by name
    // takes both and leaves out Centro.
    const twins = [{ id: 5, name: 'Playa' }, PLAYA, CENTRO];
    expect(initialSelection(twins, undefined)?.selection).toEqual([{ id: 5, name: 'Playa' }, PLAYA]);
  });
});
