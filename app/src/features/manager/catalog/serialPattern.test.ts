/*
 * Checks the text and grouping helpers of the catalog as plain functions, with parts and
 * assemblies built from minimal JSON. The card's pattern line, the editor's sample serial and the
 * grouping by assembly each have a table of inputs and expected results.
 */
import { type Assembly, assemblyFromJson, partFromJson } from '@/models';

import { groupParts, patternLine, sampleSerial } from './serialPattern';

describe('pattern line of a part card', () => {
  // The zeros show how many digits the counter has, not its value: a pad of 4 gives four zeros,
  // and the next number follows separately. A stored ' Q ' keeps its blanks, hence the double
  // space after the colon.
  const cases: [string, Record<string, unknown>, string][] = [
    ['code as prefix', { code: 'P-101', serial_prefix: '', serial_pad: 4, serial_next: 12 }, 'الگوی سریال: P-101-۰۰۰۰  •  شماره بعدی: ۱۲'],
    ['own prefix, whatever the code', { code: 'P-101', serial_prefix: 'X-', serial_pad: 6, serial_next: 1 }, 'الگوی سریال: X-۰۰۰۰۰۰  •  شماره بعدی: ۱'],
    ['prefix as stored, blanks kept', { code: 'P', serial_prefix: ' Q ', serial_pad: 3, serial_next: 7 }, 'الگوی سریال:  Q ۰۰۰  •  شماره بعدی: ۷'],
  ];
  it.each(cases)('%s', (_, json, line) => {
    expect(patternLine(partFromJson(json))).toBe(line);
  });
});

describe('sample serial in the part editor', () => {
  // Columns: title, code, prefix, pad, sample. The sample is number 1 padded to the given width.
  const cases: [string, string, string, number, string][] = [
    ['code while typed, no prefix', 'P-7', '', 4, 'P-7-0001'],
    ['code trimmed', '  P-101 ', '', 4, 'P-101-0001'],
    ['a prefix of blanks counts as none', 'P-7', '   ', 4, 'P-7-0001'],
    ['own prefix and six digits', 'P-101', 'X-', 6, 'X-000001'],
    ['three digits', 'P-101', '', 3, 'P-101-001'],
    ['a stored count outside the choices', 'A', 'S', 8, 'S00000001'],
  ];
  it.each(cases)('%s', (_, code, prefix, pad, sample) => {
    expect(sampleSerial(code, prefix, pad)).toBe(sample);
  });
});

describe('parts grouped by assembly', () => {
  const assembly = (id: number, name: string) => assemblyFromJson({ id, name });
  const part = (id: number, assembly_id: number | null) => partFromJson({ id, assembly_id, code: `P${id}` });
  // Reduces each group to its label and part ids, so a failure shows the order and membership and
  // not whole parts.
  const shape = (assemblies: Assembly[], parts: ReturnType<typeof part>[]) =>
    groupParts(assemblies, parts).map((g) => [g.label, g.parts.map((p) => p.id)]);

  it.each([
    ['no assemblies: one group without label', [], [part(1, null), part(2, null)], [[undefined, [1, 2]]]],
    [
      "assemblies in their order, parts in theirs, loose parts last",
      [assembly(20, 'دوم'), assembly(10, 'اول')],
      [part(1, 10), part(2, null), part(3, 20), part(4, 10)],
      [['مجموعه: دوم', [3]], ['مجموعه: اول', [1, 4]], ['بدون مجموعه', [2]]],
    ],
    ['an assembly without parts adds no label', [assembly(10, 'خالی')], [part(1, null)], [['بدون مجموعه', [1]]]],
    ['a part of an unknown assembly is in no group', [assembly(10, 'اول')], [part(1, 99), part(2, 10)], [['مجموعه: اول', [2]]]],
  ] as const)('%s', (_, assemblies, parts, expected) => {
    // The table is readonly through as const, while shape takes mutable arrays, hence the copies.
    expect(shape([...assemblies], [...parts])).toEqual(expected);
  });
});
