/*
 * Pins the wording and colours that dashboardFigures derives for the day tiles, the machine chips
 * and the operator chip. Each case is a small piece of JSON that goes through dashboardFromJson,
 * so the figures are tested on parsed models rather than on hand-built objects. Most attention
 * goes to the edges, where the rounded text and the colour seem to disagree, and to zero
 * denominators.
 */
import { meaningColors as m } from '@/core/theme';
import { dashboardFromJson } from '@/models';

import { dayTiles, machineChips, operatorChip } from './dashboardFigures';

/**
 * The cases name only the fields they care about and rely on the parser to supply the rest.
 */
const day = (json: Record<string, unknown>) => dashboardFromJson(json);
/**
 * Wraps the fields in a one-machine dashboard, so the nested parsing runs too, and takes that
 * machine back out.
 */
const machine = (json: Record<string, unknown>) => day({ machines: [json] }).machines[0];
const operator = (json: Record<string, unknown>) => day({ operators: [json] }).operators[0];

describe('day tiles', () => {
  // Each entry holds a title, the JSON, the index of the tile in dayTiles and what it should show.
  // Index 0 is production, 1 scrap, 2 worked time and 3 fulfilment, so reordering the tiles breaks
  // these cases.
  const cases: [string, Record<string, unknown>, number, { value: string; secondLine?: string; color: string }][] = [
    ['no scrap is grey and says so', { done_qty: 40, scrap_qty: 0 }, 1, { value: '۰', secondLine: 'بدون ضایعات', color: m.neutral }],
    ['all scrap is a rate of 100', { done_qty: 0, scrap_qty: 5 }, 1, { value: '۵', secondLine: 'نرخ ۱۰۰٪', color: m.error }],
    ['scrap rate over good and scrapped pieces', { done_qty: 15, scrap_qty: 5 }, 1, { value: '۵', secondLine: 'نرخ ۲۵٪', color: m.error }],
    ['nothing planned is a red zero', { planned_qty: 0, done_qty: 12 }, 3, { value: '۰٪', color: m.error }],
    ['89.6 reads 90 yet stays amber', { planned_qty: 1000, done_qty: 896 }, 3, { value: '۹۰٪', color: m.warning }],
    ['exactly 90 is green', { planned_qty: 100, done_qty: 90 }, 3, { value: '۹۰٪', color: m.success }],
    ['59.9 reads 60 yet is red', { planned_qty: 1000, done_qty: 599 }, 3, { value: '۶۰٪', color: m.error }],
    ['exactly 60 is amber', { planned_qty: 10, done_qty: 6 }, 3, { value: '۶۰٪', color: m.warning }],
    ['rework shows under fulfilment', { planned_qty: 10, done_qty: 10, rework_qty: 2 }, 3, { value: '۱۰۰٪', secondLine: '۲ دوباره‌کاری', color: m.success }],
    ['worked time against plan', { actual_minutes: 125, planned_minutes: 480 }, 2, { value: '۲:۰۵', secondLine: 'برنامه: ۸:۰۰', color: m.brand }],
    ['production against plan', { done_qty: 7, planned_qty: 9 }, 0, { value: '۷', secondLine: 'برنامه: ۹', color: m.success }],
  ];
  it.each(cases)('%s', (_, json, index, expected) => {
    const tile = dayTiles(day(json), m)[index];
    // The undefined secondLine comes before the spread, so a case that names none asserts that the
    // tile has none. Label and icon are not compared.
    expect({ value: tile.value, secondLine: tile.secondLine, color: tile.color }).toEqual({ secondLine: undefined, ...expected });
  });
});

describe('machine chips', () => {
  // Expected chips are listed in display order. 457.44 of 480 minutes is a load of 95.3, above the
  // limit of 95, while 456 of 480 is exactly 95 and still green.
  const cases: [string, Record<string, unknown>, [string, string][]][] = [
    ['idle: only the idle chip', { minutes: 0, scrap_qty: 3, capacity_minutes: 480 }, [['بیکار', m.neutral]]],
    ['95.3 reads 95 yet is amber', { minutes: 457.44, capacity_minutes: 480 }, [['۹۵٪ بارگذاری', m.warning]]],
    ['exactly 95 is green', { minutes: 456, capacity_minutes: 480 }, [['۹۵٪ بارگذاری', m.success]]],
    ['no capacity is a green zero', { minutes: 30, capacity_minutes: 0 }, [['۰٪ بارگذاری', m.success]]],
    [
      'scrap comes first',
      { minutes: 240, capacity_minutes: 480, done_qty: 3, scrap_qty: 1 },
      [['۲۵٪ ضایعات', m.error], ['۵۰٪ بارگذاری', m.success]],
    ],
  ];
  it.each(cases)('%s', (_, json, expected) => {
    expect(machineChips(machine(json), m).map((chip) => [chip.label, chip.color])).toEqual(expected);
  });
});

describe('operator chip', () => {
  const cases: [string, Record<string, unknown>, [string, string] | undefined][] = [
    ['submitted, whatever the minutes', { submitted: true, minutes: 0 }, ['ثبت نهایی', m.success]],
    ['working and open', { submitted: false, minutes: 12 }, ['باز', m.warning]],
    ['no minutes and no submission', { submitted: false, minutes: 0 }, undefined],
  ];
  it.each(cases)('%s', (_, json, expected) => {
    const chip = operatorChip(operator(json), m);
    // The && passes an undefined chip straight through, so the last case can expect undefined
    // itself.
    expect(chip && [chip.label, chip.color]).toEqual(expected);
  });
});
