import { OrderStatus } from '../records';
import { statusColours } from './status-colours';

const HOSTILE = 'red;background-image:url(https://evil.test/x)';

const STATS = [
  { id: 1, name: 'Pendiente', color: '#F0A202' },
  { id: 2, name: 'Entregado', color: 'rgb(46, 125, 50)' },
  { id: 3, name: 'Entregado', color: 'blue' },
  { id: 4, name: 'Raro', color: HOSTILE },
  { id: 5, name: 'Sin color', color: '' },
  { id: 6, name: 'Numérico', color: 42 },
  null,
  { id: 7, color: 'pink' },
] as unknown as OrderStatus[];

describe('statusColours', () => {
  it.each<[unknown, string | undefined]>([
    ['Pendiente', '#F0A202'],
    ['Entregado', 'rgb(46, 125, 50)'], // the first of two with one name
    ['Raro', HOSTILE], // handed on as text, applied only through a custom property
    ['Sin color', undefined],
    ['Numérico', undefined],
    ['pendiente', undefined],
    ['Desconocido', undefined],
    [undefined, undefined],
    [null, undefined],
    [1, undefined],
  ])('status %j has colour %j', (status, colour) => {
    expect(statusColours(STATS)(status)).toBe(colour);
  });

  it('knows no colour without a status list', () => {
    expect(statusColours(undefined)('Pendiente')).toBeUndefined();
  });

  it('does not take an inherited member for a status name', () => {
    expect(statusColours(STATS)('constructor')).toBeUndefined();
    expect(statusColours(STATS)('__proto__')).toBeUndefined();
  });
});
