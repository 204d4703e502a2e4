// Tolerant readers for the server's JSON. A record reader never guesses:
// numbers sent as texts read as 0 and only the JSON value true is true.

export type JsonObject = Record<string, unknown>;

/** Thrown by a reader when a value has a shape no record can be built from. */
export class ShapeError extends Error {
  constructor(what: string) {
    super(`unexpected JSON shape: ${what}`);
    this.name = 'ShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text form of a JSON value; "" for absent or null. */
export function str(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function truncate(value: number): number {
  if (!Number.isFinite(value)) return 0;
  // `|| 0` folds -0 into 0.
  return Math.trunc(value) || 0;
}

export function int(value: unknown): number {
  return typeof value === 'number' ? truncate(value) : 0;
}

export function dbl(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value || 0 : 0;
}

/** Null only for a missing or null member; any other non-number reads 0. */
export function intOrNull(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  return int(value);
}

export function bool(value: unknown): boolean {
  return value === true;
}

/** Text form when present and not null, otherwise null. */
export function strOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : str(value);
}

/** The member itself when it is a text, otherwise null. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A member read as a plain number: 0 when missing or null, anything but a number fails. */
export function plainNumber(value: unknown, member: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new ShapeError(`"${member}" is not a number`);
  return value;
}

export function plainInt(value: unknown, member: string): number {
  return truncate(plainNumber(value, member));
}

/** Absent gives an empty list, a list is taken as it is, anything else fails. */
export function list(value: unknown): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new ShapeError('expected a list');
}

/** Absent gives an empty object, an object is taken as it is, anything else fails. */
export function map(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new ShapeError('expected an object');
}

/** Reads every element of a list with `read`; an element that is not an object fails. */
export function objectList<T>(value: unknown, read: (value: JsonObject) => T): T[] {
  return list(value).map((element) => {
    if (!isJsonObject(element)) throw new ShapeError('list element is not an object');
    return read(element);
  });
}

/** A list whose elements are each taken in their text form. */
export function textList(value: unknown): string[] {
  return list(value).map(str);
}
