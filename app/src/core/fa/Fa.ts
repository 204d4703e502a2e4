/*
 * Formats numbers, dates and time spans as Persian text and parses typed or ISO text back into
 * numbers and dates. Values are computed and padded in ASCII first, and `digits` converts the
 * finished text, while the number parsers go the other way through `toAscii` before checking the
 * shape. Date text passes through `parseStamp`, which validates the parts before a `Date` is built
 * from them. Calendar output uses the device's local day, converted to Jalali by the library.
 * Nothing here keeps state between calls.
 */
import { jalaaliMonthLength, toGregorian, toJalaali as jalaaliOf } from 'jalaali-js';

export type JalaliDate = { jy: number; jm: number; jd: number };

const persianZero = 0x06f0;
const arabicIndicZero = 0x0660;

export const monthNames: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

// Index 0 is Saturday, the first day of the Persian week.
export const weekdayNames: readonly string[] = [
  'شنبه',
  'یکشنبه',
  'دوشنبه',
  'سه‌شنبه',
  'چهارشنبه',
  'پنجشنبه',
  'جمعه',
];

const minutesWord = ' دقیقه';
const hoursWord = ' ساعت';
const hoursAndMinutesJoiner = ' ساعت و ';
const onSchedule = 'مطابق برنامه';
const moreWord = ' دقیقه بیشتر';
const lessWord = ' دقیقه کمتر';
const percentSign = '٪';

// Halves go away from zero; Math.round alone sends -2.5 to -2.
function round(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  // Turns minus zero into plain zero: -0.4 gives -1 * 0, which is -0.
  return r === 0 ? 0 : r;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function toAscii(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (ch) => {
    const code = ch.charCodeAt(0);
    // The Arabic-Indic block lies below the Persian one, so a matched character at or above the
    // Persian zero must be Persian. Both ۳ and ٣ come out as 3.
    const zero = code >= persianZero ? persianZero : arabicIndicZero;
    return String(code - zero);
  });
}

function digits(value: number | bigint | string): string {
  // 48 is the character code of ASCII `0`. Signs, points and letters are left as they are.
  return String(value).replace(/[0-9]/g, (ch) => String.fromCharCode(persianZero + ch.charCodeAt(0) - 48));
}

function isoOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

type ParsedStamp = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  // Minutes east of UTC; undefined when the text carries no zone (local time).
  offsetMinutes: number | undefined;
};

/**
 * Groups 1 to 3 are the date, 4 to 7 the time down to the fraction, and 8 the zone. The time parts
 * nest, so seconds need minutes before them, and a zone is accepted only after an hour.
 */
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const gregorianMonthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Expects a month from 1 to 12. Century years are leap only when divisible by 400, so 2000 has a
 * 29 February and 1900 does not.
 */
function daysInGregorianMonth(year: number, month: number): number {
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && isLeap ? 29 : gregorianMonthLengths[month - 1];
}

function parseStamp(text: string | null | undefined): ParsedStamp | undefined {
  if (text == null) return undefined;
  const m = isoPattern.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Digits past the millisecond are cut: a fraction of `2509` gives 250.
  const millisecond = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  // `Date` would quietly roll 31 April over to 1 May, so the range is checked here. The month test
  // comes first because the length lookup needs a valid month.
  if (month < 1 || month > 12 || day < 1 || day > daysInGregorianMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  const zone = m[8];
  if (zone === 'Z' || zone === 'z') {
    offsetMinutes = 0;
  } else if (zone !== undefined) {
    const sign = zone[0] === '-' ? -1 : 1;
    const zoneDigits = zone.slice(1).replace(':', '');
    const zoneHours = Number(zoneDigits.slice(0, 2));
    const zoneMinutes = zoneDigits.length > 2 ? Number(zoneDigits.slice(2)) : 0;
    if (zoneHours > 23 || zoneMinutes > 59) return undefined;
    // The sign covers hours and minutes together: `-03:30` gives -210, not -150.
    offsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

function instantOf(p: ParsedStamp): number {
  // Date.UTC maps two-digit years to 19xx; setUTCFullYear does not.
  const utc = new Date(Date.UTC(2000, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond));
  // The placeholder year 2000 is a leap year, so 29 February survives until the real year is set;
  // `parseStamp` has already refused that day in common years.
  utc.setUTCFullYear(p.year);
  return utc.getTime() - (p.offsetMinutes ?? 0) * 60_000;
}

function parseIsoDate(text: string | null | undefined): Date | undefined {
  const p = parseStamp(text);
  if (!p) return undefined;
  if (p.offsetMinutes !== undefined) return new Date(instantOf(p));
  const local = new Date(2000, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
  // The `Date` constructor also maps years 0 to 99 to 19xx, so the real year is set afterwards.
  local.setFullYear(p.year, p.month - 1, p.day);
  return local;
}

function toJalali(date: Date): JalaliDate {
  return jalaaliOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

// Local midnight of a Jalali day; used where screens build dates from a Jalali year and month.
function fromJalali(jy: number, jm: number, jd: number): Date {
  const { gy, gm, gd } = toGregorian(jy, jm, jd);
  const date = new Date(2000, gm - 1, gd);
  date.setFullYear(gy, gm - 1, gd);
  return date;
}

function monthLength(jy: number, jm: number): number {
  return jalaaliMonthLength(jy, jm);
}

function monthName(jm: number): string {
  return monthNames[jm - 1] ?? '';
}

// 1 is Saturday, 7 is Friday.
function weekday(date: Date): number {
  // `getDay()` counts from Sunday as 0: Saturday, 6, gives 7 % 7 + 1 = 1, and Friday, 5, gives 7.
  return ((date.getDay() + 1) % 7) + 1;
}

// Years the Jalali conversion accepts, with a margin; outside them it throws.
const convertibleYears = { from: 700, to: 3700 };

function isoDate(text: string | null | undefined): string {
  const parsed = parseIsoDate(text);
  const year = parsed?.getFullYear() ?? Number.NaN;
  // Text that cannot be parsed or converted is shown unchanged, and null or undefined becomes
  // empty. The NaN year fails both comparisons.
  if (!parsed || !(year >= convertibleYears.from && year <= convertibleYears.to)) return text ?? '';
  return date(parsed);
}

function date(d: Date): string {
  const j = toJalali(d);
  // Padding comes before `digits` so that the filler zeros are converted too.
  return digits(`${pad(j.jy, 4)}/${pad(j.jm, 2)}/${pad(j.jd, 2)}`);
}

function dateLong(d: Date): string {
  const j = toJalali(d);
  return `${digits(j.jd)} ${monthName(j.jm)} ${digits(j.jy)}`;
}

function dateWithWeekday(d: Date): string {
  const j = toJalali(d);
  return `${weekdayNames[weekday(d) - 1]} ${digits(j.jd)} ${monthName(j.jm)}`;
}

function time(text: string | null | undefined): string {
  const p = parseStamp(text);
  if (!p) return '';
  let hour = p.hour;
  let minute = p.minute;
  if (p.offsetMinutes !== undefined) {
    const instant = new Date(instantOf(p));
    // `getTimezoneOffset()` is negative east of UTC, so subtracting it moves the instant forward
    // to the device's wall clock, which the UTC getters then read. At UTC+03:30, 04:35Z reads as
    // 08:05.
    const local = new Date(instant.getTime() - instant.getTimezoneOffset() * 60_000);
    hour = local.getUTCHours();
    minute = local.getUTCMinutes();
  }
  return digits(`${pad(hour, 2)}:${pad(minute, 2)}`);
}

function duration(minutes: number): string {
  const m = round(minutes);
  // Rounding happens before this test, so 59.6 becomes 60 and shows as one hour. Negative spans
  // also end here and stay in minutes.
  if (m < 60) return digits(m) + minutesWord;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? digits(h) + hoursWord : digits(h) + hoursAndMinutesJoiner + digits(r) + minutesWord;
}

function durationShort(minutes: number): string {
  const m = round(minutes);
  // A negative span keeps its sign in front instead of wrapping the minutes.
  const sign = m < 0 ? '-' : '';
  // Splitting the absolute value keeps the remainder positive: -5 gives 0 and 5, shown as -0:05.
  // Hours do not wrap at a day, so 1500 gives 25:00.
  const abs = Math.abs(m);
  return digits(`${sign}${Math.floor(abs / 60)}:${pad(abs % 60, 2)}`);
}

function deviation(actual: number, expected: number): string {
  // The difference is rounded, not the two operands: 50.4 against 50 counts as on schedule, while
  // 49.5 against 50 gives -1.
  const d = round(actual - expected);
  if (d === 0) return onSchedule;
  return d > 0 ? digits(d) + moreWord : digits(-d) + lessWord;
}

function percent(value: number): string {
  return digits(round(value)) + percentSign;
}

function parseInt(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const t = toAscii(text).trim();
  // `Number` alone would read empty text as 0 and accept `0x10`. `\d` matches ASCII digits only,
  // so `toAscii` has to run first.
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const value = Number(t);
  // Beyond this a JS number no longer holds every integer exactly.
  return Number.isSafeInteger(value) ? (value === 0 ? 0 : value) : undefined;
}

function parseDouble(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  // Persian keyboards type the decimal point as "٫" or "/", and many hands write ",".
  const t = toAscii(text).trim().replace(/[٫/,]/, '.');
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return undefined;
  const value = Number(t);
  // An exponent such as `1e999` passes the pattern but overflows to Infinity, which is refused
  // here.
  return Number.isFinite(value) ? value : undefined;
}

export const Fa = {
  toAscii,
  digits,
  isoOf,
  parseIsoDate,
  isoDate,
  date,
  dateLong,
  dateWithWeekday,
  time,
  duration,
  durationShort,
  deviation,
  percent,
  parseInt,
  parseDouble,
  toJalali,
  fromJalali,
  monthLength,
  monthName,
  weekday,
  monthNames,
  weekdayNames,
} as const;
