/*
 * Checks the date range and the selection helpers of the reverse trace as plain functions, without
 * rendering. The time now is passed in as an argument, so fixed dates in January 2025 are enough
 * and no clock has to be faked.
 */
import { initialRange, pickBounds, toggledAll, toggledOne, withFrom, withTo } from './reverseRange';

/**
 * Months count from 0, so 0 is January; without an hour the result is local midnight.
 */
const day = (d: number, hour = 0) => new Date(2025, 0, d, hour);

describe('reverse trace range', () => {
  it('starts seven days back and lets the picker go 730 days back, never past now', () => {
    const now = day(20, 15);
    expect(initialRange(now)).toEqual({ from: day(13, 15), to: now });
    const { first, last } = pickBounds(now);
    expect(last).toEqual(now);
    expect((now.getTime() - first.getTime()) / 86_400_000).toBe(730);
  });

  it.each([
    ['a from date after the to date moves the to date', 'from', day(25), { from: day(25), to: day(25) }],
    ['a from date before the to date keeps it', 'from', day(5), { from: day(5), to: day(20, 15) }],
    ['a to date before the from date moves the from date', 'to', day(3), { from: day(3), to: day(3) }],
    ['a to date after the from date keeps it', 'to', day(18), { from: day(10, 15), to: day(18) }],
  ] as const)('%s', (_name, end, picked, expected) => {
    // Both ends lie at 15:00 while the picked days are at midnight, so the expected values show
    // which end was kept and which was replaced.
    const range = { from: day(10, 15), to: day(20, 15) };
    expect(end === 'from' ? withFrom(range, picked) : withTo(range, picked)).toEqual(expected);
  });

  it('compares by instant: the day the range starts on, picked at midnight, is before it', () => {
    // Midnight on the 10th is 15 hours before the range's start, so from moves back to it although
    // the day is the same.
    const range = { from: day(10, 15), to: day(12, 9) };
    expect(withTo(range, day(10))).toEqual({ from: day(10), to: day(10) });
  });
});

describe('selection', () => {
  const serials = Array.from({ length: 5000 }, (_, i) => `S-${i}`);

  it('selects all in order, and a full selection clears', () => {
    // One selected of 5000 is not a full selection, so this selects all; S-9 takes its place in
    // list order instead of staying first.
    const all = toggledAll(new Set(['S-9']), serials);
    expect(all.size).toBe(5000);
    expect([...all].slice(0, 2)).toEqual(['S-0', 'S-1']);
    expect(toggledAll(all, serials).size).toBe(0);
  });

  it('checking adds in the order chosen, unchecking removes', () => {
    // S-3 goes in, S-1 goes in, then the second S-3 takes the first out again.
    const picked = toggledOne(toggledOne(toggledOne(new Set(), 'S-3'), 'S-1'), 'S-3');
    expect([...picked]).toEqual(['S-1']);
    expect([...toggledOne(picked, 'S-2')]).toEqual(['S-1', 'S-2']);
  });
});
