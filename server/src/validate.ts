/*
 * Turns request input into typed values, or throws a badRequest whose Persian message names the
 * field at fault. Fields reads JSON bodies, where a number must already be a number; QueryFields
 * reads query strings, where it is parsed from text; pathId does the same for an id in the
 * address. Whole numbers from bodies and queries both end in checkInt, so they share one set of
 * range rules and messages. Each read stands alone and the first bad value throws, so a caller
 * reports one problem at a time, in the order of its reads.
 */
import { badRequest } from './errors.ts';
import { faNum } from './text.ts';
import { faDate, isIsoDate, localDate, parseTimestamp } from './time.ts';

type Json = Record<string, unknown>;

/**
 * Both bounds are inclusive. The fallback stands in for a missing value only and isn't itself
 * checked against the bounds.
 */
interface IntRule {
  min?: number;
  max?: number;
  fallback?: number;
}

/**
 * Converts nothing: the text "5" is refused, and so is 5.5.
 */
function checkInt(value: unknown, label: string, rule: IntRule): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw badRequest(`«${label}» باید عدد صحیح باشد`);
  // Without explicit bounds the limits are those of exact integers; beyond them neighbouring whole
  // numbers can no longer be told apart.
  const min = rule.min ?? Number.MIN_SAFE_INTEGER;
  const max = rule.max ?? Number.MAX_SAFE_INTEGER;
  if (value < min || value > max) {
    if (rule.max === undefined) throw badRequest(`«${label}» نباید کمتر از ${faNum(min)} باشد`);
    throw badRequest(`«${label}» باید بین ${faNum(min)} و ${faNum(max)} باشد`);
  }
  return value;
}

/** Reads the members of a JSON request body, refusing wrong types and out-of-range values with a Persian message. */
export class Fields {
  /**
   * Being private, it leaves of() as the only way in, so obj is known to be a non-null object that
   * isn't an array.
   */
  private constructor(private readonly obj: Json) {}

  static of(body: unknown): Fields {
    // typeof gives 'object' for null and for arrays too, so both need their own check.
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw badRequest('بدنهٔ درخواست باید یک شیء JSON باشد');
    }
    return new Fields(body as Json);
  }

  /**
   * Null counts as missing, as it does in the readers below, while 0, false and an empty text
   * count as present.
   */
  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  /**
   * Hands the value over unchecked; the caller has to test its type.
   */
  raw(key: string): unknown {
    return this.obj[key];
  }

  /**
   * An optional text that is missing or null comes back as '', so callers never see null.
   */
  text(key: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
    const value = this.obj[key];
    if (value === undefined || value === null) {
      if (opts.required) throw badRequest(`«${label}» را وارد کنید`);
      return '';
    }
    if (typeof value !== 'string') throw badRequest(`«${label}» باید متن باشد`);
    // Trimming comes before the checks, so a required field of spaces is refused and outer spaces
    // don't count towards the limit.
    const text = value.trim();
    if (opts.required && text === '') throw badRequest(`«${label}» را وارد کنید`);
    const max = opts.max ?? 500;
    if (text.length > max) throw badRequest(`«${label}» حداکثر ${faNum(max)} نویسه است`);
    return text;
  }

  /**
   * A missing value without a fallback is an error. A wrong value is refused even when there is a
   * fallback.
   */
  int(key: string, label: string, rule: IntRule = {}): number {
    const value = this.obj[key];
    if (value === undefined || value === null) {
      if (rule.fallback === undefined) throw badRequest(`«${label}» را وارد کنید`);
      return rule.fallback;
    }
    return checkInt(value, label, rule);
  }

  /**
   * Missing is a valid answer here, so rule.fallback plays no part.
   */
  intOrNull(key: string, label: string, rule: IntRule = {}): number | null {
    const value = this.obj[key];
    if (value === undefined || value === null) return null;
    return checkInt(value, label, rule);
  }

  num(key: string, label: string, rule: { min?: number; max?: number; fallback?: number } = {}): number {
    const value = this.obj[key];
    if (value === undefined || value === null) {
      if (rule.fallback === undefined) throw badRequest(`«${label}» را وارد کنید`);
      return rule.fallback;
    }
    // JSON.parse reads an overlarge number such as 1e999 as Infinity, which the finite check
    // stops.
    if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest(`«${label}» باید عدد باشد`);
    const min = rule.min ?? -Infinity;
    const max = rule.max ?? Infinity;
    if (value < min || value > max) {
      throw badRequest(
        rule.max === undefined
          ? `«${label}» نباید کمتر از ${faNum(min)} باشد`
          : `«${label}» باید بین ${faNum(min)} و ${faNum(max)} باشد`,
      );
    }
    return value;
  }

  /**
   * The texts "true" and "false" and the numbers 0 and 1 are refused rather than converted.
   */
  bool(key: string, label: string, fallback: boolean): boolean {
    const value = this.obj[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'boolean') throw badRequest(`«${label}» باید true یا false باشد`);
    return value;
  }

  oneOf<T extends string>(key: string, label: string, allowed: readonly T[], fallback?: T): T {
    const value = this.obj[key];
    // An empty text counts as missing only when there is a fallback; without one it must be in the
    // allowed list like any other value.
    if ((value === undefined || value === null || value === '') && fallback !== undefined) return fallback;
    if (typeof value !== 'string' || !allowed.includes(value as T)) {
      throw badRequest(`«${label}» باید یکی از این مقادیر باشد: ${allowed.join('، ')}`);
    }
    return value as T;
  }

  /** A required ISO-8601 timestamp within [from, to]. */
  timestamp(key: string, label: string, range: { from: Date; to: Date }): Date {
    // text() deals with a missing, non-text or overlong value, so parseTimestamp gets a trimmed,
    // non-empty string. A timestamp without a zone is read in the server's time zone.
    const instant = parseTimestamp(this.text(key, label, { required: true, max: 40 }));
    if (!instant) throw badRequest(`«${label}» باید زمانی درست به شکل ISO-8601 باشد`);
    if (instant < range.from || instant > range.to) {
      // Shows a bound as people here read it: local date 2024-03-21 becomes 1403/01/02 and then
      // ۱۴۰۳/۰۱/۰۲.
      const day = (d: Date) => faNum(faDate(localDate(d)));
      throw badRequest(`«${label}» باید میان ${day(range.from)} و ${day(range.to)} باشد`);
    }
    return instant;
  }

  /**
   * An empty text means no date. Nothing is trimmed, so a date with a space before it is refused.
   */
  dateOrNull(key: string, label: string): string | null {
    const value = this.obj[key];
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string' || !isIsoDate(value)) throw badRequest(`«${label}» باید تاریخ به شکل yyyy-mm-dd باشد`);
    return value;
  }
}

/** Reads query members, which always arrive as texts. */
export class QueryFields {
  private constructor(private readonly obj: Record<string, unknown>) {}

  /**
   * A missing query acts as an empty one, so every member then reads as absent instead of failing.
   */
  static of(query: unknown): QueryFields {
    return new QueryFields((query ?? {}) as Record<string, unknown>);
  }

  text(key: string): string {
    const value = this.obj[key];
    // When a member holds several values, the first one counts.
    if (Array.isArray(value)) return String(value[0] ?? '').trim();
    return typeof value === 'string' ? value.trim() : '';
  }

  /**
   * With a fallback the result is never null, and this overload lets callers rely on that without
   * a check.
   */
  int(key: string, label: string, rule: IntRule & { fallback: number }): number;
  int(key: string, label: string, rule?: IntRule): number | null;
  int(key: string, label: string, rule: IntRule = {}): number | null {
    const text = this.text(key);
    if (text === '') return rule.fallback ?? null;
    // Fifteen digits stay below the largest exact integer, so Number() loses nothing. Forms such
    // as 1e3, 5.0 and +5 are refused.
    if (!/^-?\d{1,15}$/.test(text)) throw badRequest(`«${label}» باید عدد صحیح باشد`);
    return checkInt(Number(text), label, rule);
  }

  date(key: string, label: string): string | null {
    const text = this.text(key);
    if (text === '') return null;
    if (!isIsoDate(text)) throw badRequest(`«${label}» باید تاریخ به شکل yyyy-mm-dd باشد`);
    return text;
  }
}

/**
 * A missing parameter becomes '' and fails the pattern. "0" passes the pattern but is below 1, and
 * "007" gives 7.
 */
export function pathId(params: unknown, key = 'id'): number {
  const text = String((params as Record<string, unknown>)[key] ?? '');
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) throw badRequest('شناسه در آدرس باید عدد صحیح مثبت باشد');
  return Number(text);
}
