/*
 * Fixes the coercion rules that the record readers rest on. One table runs each input through five
 * scalar readers side by side, and later groups cover lists, objects and strict numbers. Together
 * they separate readers that fall back to a default from those that throw ShapeError.
 */
import { ShapeError, bool, dbl, int, intOrNull, list, map, objectList, plainInt, str, textList } from './json';

describe('coercion rules', () => {
  // [case, value, str, int, dbl, intOrNull, bool]
  const table: [string, unknown, string, number, number, number | null, boolean][] = [
    ['absent', undefined, '', 0, 0, null, false],
    ['null', null, '', 0, 0, null, false],
    ['integer', 7, '7', 7, 7, 7, false],
    ['real', 7.9, '7.9', 7, 7.9, 7, false],
    ['negative real', -7.9, '-7.9', -7, -7.9, -7, false],
    ['small negative real', -0.5, '-0.5', 0, -0.5, 0, false],
    ['number as text', '12', '12', 0, 0, 0, false],
    ['true', true, 'true', 0, 0, 0, true],
    ['false', false, 'false', 0, 0, 0, false],
    ['one', 1, '1', 1, 1, 1, false],
    ['text "true"', 'true', 'true', 0, 0, 0, false],
    ['text "1"', '1', '1', 0, 0, 0, false],
    ['list', [1], '[1]', 0, 0, 0, false],
    ['object', { a: 1 }, '{"a":1}', 0, 0, 0, false],
  ];

  // One row feeds the same value to all the readers, so their differences show: '12' stays '12' as
  // text, is 0 as a number and, being present, is 0 and not null for intOrNull.
  test.each(table)('%s', (_name, value, asStr, asInt, asDbl, asIntOrNull, asBool) => {
    expect(str(value)).toBe(asStr);
    // toBe tells 0 from -0, so the -0.5 row fails if truncation leaves a negative zero.
    expect(int(value)).toBe(asInt);
    expect(dbl(value)).toBe(asDbl);
    expect(intOrNull(value)).toBe(asIntOrNull);
    expect(bool(value)).toBe(asBool);
  });
});

describe('list and map', () => {
  test.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['list', [{ a: 1 }, 2], [{ a: 1 }, 2]],
  ])('list of %s', (_name, value, expected) => {
    expect(list(value)).toEqual(expected);
  });

  // Absent and null give an empty object, which lets a record reader continue and fill in
  // defaults.
  test.each([
    ['absent', undefined, {}],
    ['null', null, {}],
    ['object', { a: 1 }, { a: 1 }],
  ])('map of %s', (_name, value, expected) => {
    expect(map(value)).toEqual(expected);
  });

  test.each([
    ['text', 'x'],
    ['number', 3],
    ['object', { a: 1 }],
  ])('list of a %s fails', (_name, value) => {
    expect(() => list(value)).toThrow(ShapeError);
  });

  // The list row matters because typeof also reports 'object' for arrays; map has to exclude them
  // explicitly.
  test.each([
    ['text', 'x'],
    ['list', [{}]],
    ['true', true],
  ])('map of a %s fails', (_name, value) => {
    expect(() => map(value)).toThrow(ShapeError);
  });

  test.each([
    ['a number', [{}, 1]],
    ['null', [null]],
    ['a list', [[]]],
  ])('an element that is %s fails a list of records', (_name, value) => {
    // The callback returns its argument and can't throw, so the error comes from the element check
    // itself.
    expect(() => objectList(value, (o) => o)).toThrow(ShapeError);
  });

  test('a list of texts takes every element in its text form', () => {
    expect(textList(['A-1', 42, 2.5, true])).toEqual(['A-1', '42', '2.5', 'true']);
  });
});

describe('plain numbers', () => {
  // The -3.7 row tells truncation from rounding down: the result is -3, where a floor would give
  // -4.
  test.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['integer', 3, 3],
    ['real toward zero', -3.7, -3],
  ])('%s', (_name, value, expected) => {
    expect(plainInt(value, 'n')).toBe(expected);
  });

  // These inputs read as 0 through int; plainInt refuses them, and of the non-numbers accepts only
  // absent or null.
  test.each([['text', '3'], ['true', true], ['list', [3]]])('a %s fails', (_name, value) => {
    expect(() => plainInt(value, 'n')).toThrow(ShapeError);
  });
});
