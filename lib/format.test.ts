import { formatCount, formatTimes } from './format';

describe('compact counts', () => {
  it.each([
    [undefined, '0', '0 次'],
    [null, '0', '0 次'],
    [0, '0', '0 次'],
    [-3, '0', '0 次'],
    [Number.NaN, '0', '0 次'],
    [1, '1', '1 次'],
    [45, '45', '45 次'],
    [9999, '9999', '9999 次'],
    [10000, '1.0万', '1.0 万次'],
    [10499, '1.0万', '1.0 万次'],
    [10500, '1.1万', '1.1 万次'],
    // 1.15 is stored just below itself, so it stays 1.1; 1.25 is exact, and a half goes up.
    [11500, '1.1万', '1.1 万次'],
    [12500, '1.3万', '1.3 万次'],
    [99999, '10.0万', '10.0 万次'],
    [123456789, '12345.7万', '12345.7 万次'],
  ])('%p reads %p on a card and %p on the drama page', (count, card, detail) => {
    expect(formatCount(count)).toBe(card);
    expect(formatTimes(count)).toBe(detail);
  });
});
