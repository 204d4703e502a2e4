import { Fa } from '@/core/fa';

// Leap years of the official Iranian calendar in 1390..1420 (note the five-year gap 1403 to 1408).
const leapYears = new Set([1391, 1395, 1399, 1403, 1408, 1412, 1416, 1420]);

// Nowruz dates as published, used as fixed points of the walk below.
const knownNowruz: Record<number, string> = {
  1390: '2011-03-21',
  1399: '2020-03-20',
  1400: '2021-03-21',
  1403: '2024-03-20',
  1404: '2025-03-21',
  1407: '2028-03-20',
};

const dayMs = 86_400_000;

function utcDay(iso: string): number {
  const [y, m, d] = iso.split('-').map(Number);
  return Date.UTC(y, m - 1, d);
}

function isoOfUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

// Each year starts 365 days after the previous one, 366 after a leap year.
function expectedNowruz(): Map<number, string> {
  const table = new Map<number, string>();
  let day = utcDay(knownNowruz[1390]);
  for (let year = 1390; year <= 1420; year++) {
    table.set(year, isoOfUtc(day));
    day += (leapYears.has(year) ? 366 : 365) * dayMs;
  }
  return table;
}

describe('Jalali calendar 1390..1420', () => {
  const table = expectedNowruz();

  test('the expected table agrees with the published Nowruz dates', () => {
    for (const [year, iso] of Object.entries(knownNowruz)) {
      expect([year, table.get(Number(year))]).toEqual([year, iso]);
    }
  });

  test.each([...table.entries()])('1 Farvardin %i is %s', (year, iso) => {
    const [gy, gm, gd] = iso.split('-').map(Number);
    const nowruz = Fa.fromJalali(year, 1, 1);
    expect(Fa.isoOf(nowruz)).toBe(iso);
    expect(Fa.toJalali(new Date(gy, gm - 1, gd))).toEqual({ jy: year, jm: 1, jd: 1 });
    expect(Fa.date(new Date(gy, gm - 1, gd))).toBe(Fa.digits(`${year}/01/01`));
    // The day before Nowruz is the last of Esfand: the 30th only in a leap year.
    expect(Fa.toJalali(new Date(gy, gm - 1, gd - 1))).toEqual({
      jy: year - 1,
      jm: 12,
      jd: leapYears.has(year - 1) ? 30 : 29,
    });
  });

  test.each(Array.from({ length: 31 }, (_, i) => 1390 + i))('length of Esfand %i follows the leap years', (year) => {
    expect(Fa.monthLength(year, 12)).toBe(leapYears.has(year) ? 30 : 29);
  });

  test('every day of the span converts to Jalali and back to itself', () => {
    const start = utcDay(table.get(1390)!);
    const end = utcDay(table.get(1420)!) + 366 * dayMs;
    let previous = Fa.toJalali(new Date(2011, 2, 20));
    for (let ms = start; ms < end; ms += dayMs) {
      const g = new Date(ms);
      const local = new Date(g.getUTCFullYear(), g.getUTCMonth(), g.getUTCDate());
      const j = Fa.toJalali(local);
      const back = Fa.fromJalali(j.jy, j.jm, j.jd);
      if (Fa.isoOf(back) !== isoOfUtc(ms)) throw new Error(`${isoOfUtc(ms)} came back as ${Fa.isoOf(back)}`);
      const isNext =
        (j.jy === previous.jy && j.jm === previous.jm && j.jd === previous.jd + 1) ||
        (j.jy === previous.jy && j.jm === previous.jm + 1 && j.jd === 1) ||
        (j.jy === previous.jy + 1 && j.jm === 1 && j.jd === 1);
      if (!isNext) throw new Error(`${isoOfUtc(ms)} does not follow ${JSON.stringify(previous)}`);
      previous = j;
    }
  });

  test('the Jalali weekday counts from Saturday', () => {
    // Nowruz 1403 fell on a Wednesday, Nowruz 1400 on a Sunday.
    expect(Fa.weekday(new Date(2024, 2, 20))).toBe(5);
    expect(Fa.weekday(new Date(2021, 2, 21))).toBe(2);
  });
});
