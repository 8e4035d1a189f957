/*
 * Checks how values of unknown shape are read as numbers and as text, including a record whose own
 * `valueOf` and `toString` are not functions and would make a plain conversion throw.
 */
import { asNumber, asText } from './json-values';

describe('values from outside', () => {
  // Records that JSON can carry and that break String() and Number().
  const hostile = JSON.parse('{"valueOf": 1, "toString": "x"}') as unknown;

  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 7 ', 7],
    ['x', NaN],
    [null, NaN],
    [true, NaN],
    [[3], NaN],
    [hostile, NaN],
  ])('asNumber(%j) is %d', (value, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN.
    expect(asNumber(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['a', 'a'],
    [0, '0'],
    [false, 'false'],
    [[1, 'b'], '[1,"b"]'],
    [hostile, '{"valueOf":1,"toString":"x"}'],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});
