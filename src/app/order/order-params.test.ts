/*
 * Checks that the three JSON texts become one typed object, and which damage is tolerated.
 * Unusable statuses still open the order with an empty list, while an unusable item or session key
 * makes the whole result undefined.
 */
import { readOrderParams } from './order-params';

const ITEM = JSON.stringify({ id: 7, status: 'Pendiente' });
const STATS = JSON.stringify([{ id: 1, name: 'Pendiente', color: '#f00' }]);
/**
 * The key travels as JSON too, so its text includes the quotes; the bare k-1 further down
 * therefore fails to parse.
 */
const KEY = JSON.stringify('k-1');

describe('readOrderParams', () => {
  it('gives the parsed order, statuses and session key', () => {
    expect(readOrderParams({ item: ITEM, stats: STATS, site_key: KEY })).toEqual({
      item: { id: 7, status: 'Pendiente' },
      stats: [{ id: 1, name: 'Pendiente', color: '#f00' }],
      siteKey: 'k-1',
    });
  });

  it('leaves out status entries that are not records', () => {
    // Filtering keeps the order of the remaining entries and drops null and plain texts one by
    // one, without rejecting the list.
    const stats = JSON.stringify([null, { id: 2, name: 'Listo', color: 'blue' }, 'x']);
    expect(readOrderParams({ item: ITEM, stats, site_key: KEY })?.stats).toEqual([
      { id: 2, name: 'Listo', color: 'blue' },
    ]);
  });

  it.each([
    ['a record', '{"id":1}'],
    ['null, as the orders screen hands over an answer without statuses', 'null'],
    ['not JSON', ''],
  ])('opens the order with no statuses when the statuses are %s', (_label, stats) => {
    expect(readOrderParams({ item: ITEM, stats, site_key: KEY })).toEqual({
      item: { id: 7, status: 'Pendiente' },
      stats: [],
      siteKey: 'k-1',
    });
  });

  // '[1]', 'null' and '"order"' are valid JSON, so these cases reach the record check and not the
  // parse failure.
  it.each([
    ['no parameters', undefined],
    ['an item that is not JSON', { item: '{id: 7', stats: STATS, site_key: KEY }],
    ['an item that is a list', { item: '[1]', stats: STATS, site_key: KEY }],
    ['an item that is null', { item: 'null', stats: STATS, site_key: KEY }],
    ['an item that is a text', { item: '"order"', stats: STATS, site_key: KEY }],
    ['a session key that is not JSON', { item: ITEM, stats: STATS, site_key: 'k-1' }],
    ['a session key that is not a text', { item: ITEM, stats: STATS, site_key: '12' }],
  ])('is undefined for %s', (_label, params) => {
    expect(readOrderParams(params)).toBeUndefined();
  });
});
