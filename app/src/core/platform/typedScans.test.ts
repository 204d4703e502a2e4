/*
 * Feeds TypedScanBuffer keys with made-up times, so the pace of a scanner or a hand is tested
 * without a clock.
 */
import { TypedScanBuffer, scanKeyGapMs } from './typedScans';

// Keys as [char, ms since the first], then Enter at `enterAt`.
const read = (keys: [string, number][], enterAt: number) => {
  const buffer = new TypedScanBuffer();
  for (const [char, at] of keys) buffer.key(char, at);
  return buffer.enter(enterAt);
};
/**
 * Keys come 5 ms apart: the seven of SH-0042 fall at 0 to 30, so Enter at 35 is in time and Enter
 * at 81 is 51 ms late.
 */
const fast = (text: string, start = 0) => [...text].map((char, i): [string, number] => [char, start + i * 5]);

test.each([
  ['a scanner-paced code and Enter', fast('SH-0042'), 35, 'SH-0042'],
  ['a hand typing the same code', [...'SH-0042'].map((c, i): [string, number] => [c, i * 180]), 1300, undefined],
  ['a pause before Enter', fast('SH-0042'), 30 + scanKeyGapMs + 1, undefined],
  ['a code too short to be one', fast('12'), 10, undefined],
  ['keys typed long before a scan', [['x', 0], ['y', 40], ...fast('SH-7', 500)] as [string, number][], 520, 'SH-7'],
])('%s', (_case, keys, enterAt, expected) => {
  expect(read(keys, enterAt)).toBe(expected);
});

// B comes 10 ms after the 1 of the first scan, within the gap, so only the reset in `enter` keeps
// A-1 out of the second code.
test('a second scan starts empty', () => {
  const buffer = new TypedScanBuffer();
  for (const [char, at] of fast('A-1')) buffer.key(char, at);
  expect(buffer.enter(15)).toBe('A-1');
  for (const [char, at] of fast('B-22', 20)) buffer.key(char, at);
  expect(buffer.enter(40)).toBe('B-22');
});
