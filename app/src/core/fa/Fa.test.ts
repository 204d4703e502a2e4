/*
 * Compares what `Fa` returns for fixed input with exact text, numbers and instants. The formatters
 * come first, then the number parsers, whose one failure value is undefined, then date parsing,
 * and last the clock display under a faked device offset. Plain dates are built and read through
 * local parts and zoned ones compared as instants, so the expectations hold in whatever zone the
 * suite runs.
 */
import { Fa } from '@/core/fa';

/**
 * Month index 2 is March. This is a Thursday, 2 Farvardin 1403, and the 15:30 must not show up in
 * any date text.
 */
const march21 = new Date(2024, 2, 21, 15, 30);

describe('Fa formatting', () => {
  // Each row holds a function rather than a result, so the formatter runs inside its own test and
  // one that throws fails that row instead of breaking the table while it is being built.
  test.each<[string, () => string, string]>([
    ['digits of an integer has no grouping', () => Fa.digits(1234), '۱۲۳۴'],
    ['digits of a real', () => Fa.digits(2.5), '۲.۵'],
    ['digits of a negative', () => Fa.digits(-3), '-۳'],
    ['digits of a text keeps other characters', () => Fa.digits('A-12/b'), 'A-۱۲/b'],
    ['toAscii of Persian and Arabic-Indic digits', () => Fa.toAscii('۱۲٣'), '123'],
    ['toAscii keeps the Arabic separators', () => Fa.toAscii('۱٫۵٬۰'), '1٫5٬0'],
    ['isoOf pads month and day', () => Fa.isoOf(new Date(2024, 2, 5)), '2024-03-05'],
    ['isoOf pads the year', () => Fa.isoOf(new Date(new Date(2024, 0, 9).setFullYear(33))), '0033-01-09'],
    ['date', () => Fa.date(march21), '۱۴۰۳/۰۱/۰۲'],
    ['dateLong', () => Fa.dateLong(march21), '۲ فروردین ۱۴۰۳'],
    ['dateWithWeekday on a Thursday', () => Fa.dateWithWeekday(march21), 'پنجشنبه ۲ فروردین'],
    ['dateWithWeekday on a Tuesday has its ZWNJ', () => Fa.dateWithWeekday(new Date(2024, 2, 19)), 'سه‌شنبه ۲۹ اسفند'],
    ['dateWithWeekday on a Saturday', () => Fa.dateWithWeekday(new Date(2024, 2, 23)), 'شنبه ۴ فروردین'],
    ['dateWithWeekday on a Friday', () => Fa.dateWithWeekday(new Date(2024, 2, 22)), 'جمعه ۳ فروردین'],
    ['isoDate of Nowruz 1403', () => Fa.isoDate('2024-03-20'), '۱۴۰۳/۰۱/۰۱'],
    ['isoDate of a date with a local time', () => Fa.isoDate('2024-03-20T23:50:00'), '۱۴۰۳/۰۱/۰۱'],
    ['isoDate of an empty text', () => Fa.isoDate(''), ''],
    ['isoDate of absent', () => Fa.isoDate(undefined), ''],
    ['isoDate of null', () => Fa.isoDate(null), ''],
    ['isoDate of a text that is no date', () => Fa.isoDate('هفته بعد'), 'هفته بعد'],
    ['isoDate of an impossible day', () => Fa.isoDate('2023-02-29'), '2023-02-29'],
    ['isoDate of a year the calendar cannot convert', () => Fa.isoDate('0001-01-01'), '0001-01-01'],
    ['duration rounds up to an hour', () => Fa.duration(59.6), '۱ ساعت'],
    ['duration below an hour', () => Fa.duration(45), '۴۵ دقیقه'],
    ['duration with hours and minutes', () => Fa.duration(125), '۲ ساعت و ۵ دقیقه'],
    ['duration of whole hours', () => Fa.duration(120), '۲ ساعت'],
    ['duration of zero', () => Fa.duration(0), '۰ دقیقه'],
    ['durationShort', () => Fa.durationShort(125), '۲:۰۵'],
    ['durationShort below an hour', () => Fa.durationShort(45), '۰:۴۵'],
    ['durationShort past a day', () => Fa.durationShort(1500), '۲۵:۰۰'],
    ['durationShort rounds a half up', () => Fa.durationShort(59.5), '۱:۰۰'],
    ['durationShort of a negative span', () => Fa.durationShort(-5), '-۰:۰۵'],
    ['deviation within half a minute', () => Fa.deviation(50.4, 50), 'مطابق برنامه'],
    ['deviation over', () => Fa.deviation(62, 50), '۱۲ دقیقه بیشتر'],
    ['deviation under', () => Fa.deviation(40, 50), '۱۰ دقیقه کمتر'],
    ['deviation half a minute under rounds away from zero', () => Fa.deviation(49.5, 50), '۱ دقیقه کمتر'],
    ['percent rounds a half up', () => Fa.percent(45.5), '۴۶٪'],
    ['percent of zero', () => Fa.percent(0), '۰٪'],
    ['percent of a small negative shows no minus zero', () => Fa.percent(-0.4), '۰٪'],
    ['percent of minus 2.5 rounds away from zero', () => Fa.percent(-2.5), '-۳٪'],
  ])('%s', (_name, call, expected) => {
    expect(call()).toBe(expected);
  });
});

describe('Fa parsing of typed numbers', () => {
  // The last column is undefined for rejected text, which keeps a bad entry distinct from a typed
  // zero. Outer blanks are tolerated but inner ones are not, and the twenty-digit row is well
  // formed yet refused because a number cannot hold it exactly.
  test.each<[string, string | undefined, number | undefined]>([
    ['Persian digits with blanks', ' ۴۲ ', 42],
    ['Arabic-Indic digits', '٤٢', 42],
    ['ASCII digits', '42', 42],
    ['a sign', '-۷', -7],
    ['a plus sign', '+7', 7],
    ['a decimal point', '4.2', undefined],
    ['an empty text', '', undefined],
    ['blanks only', '   ', undefined],
    ['absent', undefined, undefined],
    ['inner blanks', '4 2', undefined],
    ['letters', '12a', undefined],
    ['a sign alone', '-', undefined],
    ['a value past exact integers', '99999999999999999999', undefined],
  ])('parseInt of %s', (_name, text, expected) => {
    expect(Fa.parseInt(text)).toBe(expected);
  });

  // Only the first separator is turned into a point, which is what rejects the rows with two:
  // `1/2.5` becomes `1.2.5`, and `1403/01/02` becomes `1403.01/02`. An exponent is accepted as
  // long as the result stays finite, so `1.5e2` is 150 while `1e999` is refused.
  test.each<[string, string | undefined, number | undefined]>([
    ['Persian digits with a point', '۱.۵', 1.5],
    ['the Arabic decimal separator', '۱۲٫۵', 12.5],
    ['ASCII digits with a point', '12.5', 12.5],
    ['a slash for the point', '12/5', 12.5],
    ['a comma for the point', '۱۲,۵', 12.5],
    ['two separators', '1/2.5', undefined],
    ['a date', '1403/01/02', undefined],
    ['a separator alone', '٫', undefined],
    ['an integer', '۳', 3],
    ['an exponent', '1.5e2', 150],
    ['a leading point', '.5', 0.5],
    ['a sign and blanks', ' -2.25 ', -2.25],
    ['an empty text', '', undefined],
    ['absent', undefined, undefined],
    ['the word Infinity', 'Infinity', undefined],
    ['an overflowing exponent', '1e999', undefined],
    ['two points', '1.2.3', undefined],
  ])('parseDouble of %s', (_name, text, expected) => {
    expect(Fa.parseDouble(text)).toBe(expected);
  });
});

describe('Fa.parseIsoDate', () => {
  test('a plain date is local midnight of that day', () => {
    const d = Fa.parseIsoDate('2024-03-20');
    // The `d &&` guard satisfies the type checker and lets an undefined result fail the comparison
    // instead of throwing on a property read.
    expect(d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()]).toEqual([2024, 3, 20, 0]);
  });

  test('a timestamp with a zone is that instant', () => {
    // 04:35 at +03:30 is 210 minutes ahead of UTC, hence 01:05 UTC. Comparing `getTime()` keeps
    // the device zone out of the result.
    expect(Fa.parseIsoDate('2024-03-20T04:35:00+03:30')?.getTime()).toBe(Date.UTC(2024, 2, 20, 1, 5));
    expect(Fa.parseIsoDate('2024-03-20T04:35:00.250Z')?.getTime()).toBe(Date.UTC(2024, 2, 20, 4, 35, 0, 250));
  });

  // Several of these have the right shape but impossible values: month 13, 31 April, hour 25 and
  // an offset of 99 hours. They must be refused, not rolled over into a neighbouring date.
  test.each(['', 'abc', '2024-13-01', '2024-04-31', '2024-03-20T25:00', '20-03-2024', '2024-03-20T10:00+99:00'])(
    'gives absent for %j',
    (text) => {
      expect(Fa.parseIsoDate(text)).toBeUndefined();
    },
  );
});

describe('Fa.time', () => {
  // Faking this one method is enough because `Fa.time` takes the device zone from
  // `getTimezoneOffset` alone. Reading the hour with `getHours()` there would ignore the fake and
  // make these rows depend on the machine running them.
  let offset: jest.SpyInstance;
  beforeEach(() => {
    // A device at UTC+03:30.
    offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-210);
  });
  // Restored after each test, since the spy sits on the shared `Date.prototype`.
  afterEach(() => offset.mockRestore());

  // With the fake offset 210 minutes are added to UTC: 04:35 becomes 08:05, and 22:00 wraps to
  // 01:30. A text without a zone skips the shift, and its seconds are cut, not rounded, so
  // 07:09:59 shows 07:09.
  test.each<[string, string | undefined, string]>([
    ['UTC converted to the device zone', '2024-03-20T04:35:00Z', '۰۸:۰۵'],
    ['another zone converted', '2024-03-20T06:35:00+02:00', '۰۸:۰۵'],
    ['crossing midnight', '2024-03-20T22:00:00Z', '۰۱:۳۰'],
    ['a timestamp without a zone is already local', '2024-03-20T07:09:59', '۰۷:۰۹'],
    ['a text that is no timestamp', 'ساعت هشت', ''],
    ['an empty text', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_name, text, expected) => {
    expect(Fa.time(text)).toBe(expected);
  });
});
