import { partRangePieces } from './partRange';

const part = { code: 'SH-1', name: 'شفت', serial_pad: 4, serial_next: 31, effectivePrefix: 'SH-1-' };

describe('partRangePieces', () => {
  test.each<[string, string, string, string[]]>([
    ['one number', '7', '7', ['SH-1-0007']],
    ['Persian digits', '۲۸', '۳۰', ['SH-1-0028', 'SH-1-0029', 'SH-1-0030']],
    ['the first numbers', '1', '2', ['SH-1-0001', 'SH-1-0002']],
  ])('%s gives the serials the server gave', (_name, from, to, serials) => {
    const answer = partRangePieces(part, from, to);
    expect('pieces' in answer && answer.pieces.map((p) => p.serial)).toEqual(serials);
  });

  test('a piece carries its part, and no operation or date', () => {
    const answer = partRangePieces(part, '3', '3');
    expect(answer).toEqual({ pieces: [{ serial: 'SH-1-0003', partCode: 'SH-1', partName: 'شفت', operationName: '', date: '' }] });
  });

  test.each<[string, typeof part, string, string, string]>([
    ['a part with no numbers yet', { ...part, serial_next: 1 }, '1', '1', 'هنوز شماره‌ای'],
    ['a number past the last one given', part, '1', '31', 'از ۱ تا ۳۰'],
    ['zero', part, '0', '3', 'از ۱ تا ۳۰'],
    ['from after to', part, '9', '4', '«از» نباید'],
    ['text instead of a number', part, 'a', '4', 'باید عدد باشند'],
    ['an empty field', part, '', '4', 'باید عدد باشند'],
    ['more than one print takes', { ...part, serial_next: 1000 }, '1', '501', 'حداکثر ۵۰۰'],
  ])('%s is refused', (_name, p, from, to, message) => {
    const answer = partRangePieces(p, from, to);
    expect('error' in answer && answer.error).toContain(message);
  });

  test('a range of exactly the most labels is allowed', () => {
    const answer = partRangePieces({ ...part, serial_next: 1000 }, '1', '500');
    expect('pieces' in answer && answer.pieces).toHaveLength(500);
  });
});
