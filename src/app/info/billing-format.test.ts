import { billingText } from './billing-format';

describe('billingText', () => {
  it.each([
    [0.12345, '0.123'],
    [0.0005, '0.001'],
    [2.5, '2.5'],
    [2.0, '2'],
    [1000, '1,000'],
    [1500000.5, '1,500,000.5'],
    [999.9999, '1,000'],
    [0, '0'],
    [-1234.5, '-1,234.5'],
    ['2.50', '2.5'],
    ['1000', '1,000'],
    [undefined, ''],
    [null, ''],
    ['n/d', 'n/d'],
  ])('writes %j as "%s"', (billing, expected) => {
    expect(billingText(billing)).toBe(expected);
  });
});
