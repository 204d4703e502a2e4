/*
 * Checks the line shown under a machine's name, from parsed JSON to finished text.
 */
import { machineFromJson } from '@/models';

import { isolate } from '@/core/fa';
import { machineSubtitle } from './machineKinds';

describe('machine subtitle', () => {
  // The mill in the last case comes from the parser's default, since kindLabel alone would label a
  // missing kind as other.
  const cases: [string, Record<string, unknown>, string][] = [
    ['no capacity: code and kind only', { code: 'M1', kind: 'cnc_lathe' }, `${isolate('M1')} • تراش CNC`],
    ['480 minutes are eight hours in words', { code: 'M1', kind: 'edm', daily_capacity_minutes: 480 }, `${isolate('M1')} • وایرکات / اسپارک • ظرفیت ۸ ساعت`],
    ['an unknown kind is "other"', { code: 'L', kind: 'laser', daily_capacity_minutes: 45 }, `${isolate('L')} • سایر • ظرفیت ۴۵ دقیقه`],
    ['no kind reads as a mill', { code: 'X' }, `${isolate('X')} • فرز CNC`],
  ];
  it.each(cases)('%s', (_, json, subtitle) => {
    expect(machineSubtitle(machineFromJson(json))).toBe(subtitle);
  });
});
