/*
 * Pins the Jalali month arithmetic to known dates, including steps across the year's edge in both
 * directions.
 */
import { monthRange, monthTitle, shiftMonth } from './reportMonth';

describe('Jalali report months', () => {
  it.each([
    ['Mehr 1403', { jy: 1403, jm: 7 }, '2024-09-22', '2024-10-21'],
    ['Esfand of a leap year (30 days)', { jy: 1403, jm: 12 }, '2025-02-19', '2025-03-20'],
    ['Esfand of a common year (29 days)', { jy: 1402, jm: 12 }, '2024-02-20', '2024-03-19'],
    ['Farvardin', { jy: 1404, jm: 1 }, '2025-03-21', '2025-04-20'],
  ])('%s runs from its first to its last day', (_name, month, first, last) => {
    // Esfand has 30 days in 1403 and 29 in 1402, so a fixed month length would fail one of the two
    // rows.
    expect(monthRange(month)).toEqual({ first, last });
  });

  it.each([
    [{ jy: 1404, jm: 1 }, -1, { jy: 1403, jm: 12 }],
    [{ jy: 1403, jm: 12 }, 1, { jy: 1404, jm: 1 }],
    [{ jy: 1403, jm: 7 }, -1, { jy: 1403, jm: 6 }],
    [{ jy: 1403, jm: 7 }, 1, { jy: 1403, jm: 8 }],
  ])('%j moved by %d is %j', (month, by, expected) => {
    expect(shiftMonth(month, by)).toEqual(expected);
  });

  // Both the month's name and the digits of the year must come out in Persian.
  it('titles a month by its name and Persian year', () => {
    expect(monthTitle({ jy: 1403, jm: 12 })).toBe('اسفند ۱۴۰۳');
  });
});
