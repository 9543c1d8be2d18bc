/*
 * Route values must be plain digits within the safe integer range, which the twenty nines exceed,
 * giving null.
 */
import { idParam } from './routeId';

describe('idParam', () => {
  it.each([
    ['16', 16],
    ['007', 7],
    [['3', '4'], 3],
    ['0x10', null],
    ['1e3', null],
    ['5.0', null],
    [' 5', null],
    ['-1', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (given, id) => {
    expect(idParam(given)).toBe(id);
  });
});
