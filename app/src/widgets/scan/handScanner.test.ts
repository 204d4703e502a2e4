/*
 * Covers the two ways a hand scanner's Enter is recognised: as a change of text in a multiline
 * field, and as a submit in a one-line field. Both tables also hold the inputs that must not count
 * as a scan.
 */
import type { NativeSyntheticEvent, TextInputSubmitEditingEventData } from 'react-native';

import { enterAsScan, enteredLine } from './handScanner';

describe('Enter ends a line of the typed serials', () => {
  // [case, text before, text after, the line ended or none]
  const cases: [string, string, string, { before: string; line: string } | undefined][] = [
    ['the first line', 'AX-0001', 'AX-0001\n', { before: '', line: 'AX-0001' }],
    ['a later line', 'AX-0001\nAX-0002', 'AX-0001\nAX-0002\n', { before: 'AX-0001\n', line: 'AX-0002' }],
    ['a line ended with CR LF', 'AX-0001', 'AX-0001\r\n', { before: '', line: 'AX-0001' }],
    ['the space around the line', 'A\n  AX-0002 ', 'A\n  AX-0002 \n', { before: 'A\n', line: 'AX-0002' }],
    ['an empty line is no scan', 'AX-0001\n', 'AX-0001\n\n', undefined],
    ['a typed letter', 'AX-000', 'AX-0001', undefined],
    ['Enter inside the text', 'AX-0001AX-0002', 'AX-0001\nAX-0002', undefined],
    ['a pasted list', 'AX-0001', 'AX-0001\nAX-0002\n', undefined],
  ];
  // A change counts only when next is previous plus one line break at the very end. For
  // "AX-0001\nAX-0002" the last line starts at index 8, so before keeps its closing newline.
  test.each(cases)('%s', (_name, previous, next, expected) => {
    expect(enteredLine(previous, next)).toEqual(expected);
  });
});

describe("a one-line field's Enter", () => {
  // The handler reads nothing but nativeEvent.text, so the cast stands in for a full event.
  const submit = (text: string) => ({ nativeEvent: { text } }) as NativeSyntheticEvent<TextInputSubmitEditingEventData>;

  test.each([
    ['hands the code over trimmed', '  AX-0001 ', [['AX-0001']]],
    ['hands nothing over for blanks', '   ', []],
  ])('%s', (_name, text, calls) => {
    const onScan = jest.fn();
    enterAsScan(onScan).onSubmitEditing?.(submit(text));
    // Comparing the whole call list checks the count as well: an empty list means onScan was not
    // called.
    expect(onScan.mock.calls).toEqual(calls);
  });

  test.each([
    ['leaves the field', false, { submitBehavior: 'blurAndSubmit', blurOnSubmit: true }],
    ['keeps the focus for the next code', true, { submitBehavior: 'submit', blurOnSubmit: false }],
  ])('%s', (_name, keepFocus, expected) => {
    expect(enterAsScan(jest.fn(), { keepFocus })).toMatchObject(expected);
  });
});
