/*
 * Checks how a typed range of piece numbers turns into labels or a refusal, with a mock in place
 * of the server. The accepted cases look at the numbers the mock receives and the labels built
 * from its reply. The refused cases also check that the mock was never called, so validation has
 * to come before the request. Persian messages are matched by a fragment, except the one for an
 * empty result, which is compared whole.
 */
import type { NumberedPiece } from '@/models';

import { partRangePieces } from './partRange';

/**
 * With serial_next at 31 the last number given is 30, which is why the refusals below expect the
 * range ۱ to ۳۰.
 */
const part = { id: 4, code: 'SH-1', name: 'شفت', serial_next: 31 };

const stored = (serial: string, operation_name = 'تراش', work_date = '2025-03-02'): NumberedPiece => ({
  serial, status: 'in_progress', operation_name, work_date,
});

/**
 * Replies with the same pieces whatever range is asked, so the serials a test passes in decide the
 * result, not its from and to. Each call makes a new mock, so no calls carry over between tests.
 */
function serverWith(pieces: NumberedPiece[]) {
  const partPieces = jest.fn(async (_partId: number, _from: number, _to: number) => pieces);
  return { partPieces };
}

describe('partRangePieces', () => {
  test.each<[string, string, string, [number, number]]>([
    ['one number', '7', '7', [7, 7]],
    ['Persian digits', '۲۸', '۳۰', [28, 30]],
    ['the first numbers', '1', '2', [1, 2]],
  ])('%s asks the server for those numbers of the part', async (_name, from, to, asked) => {
    const server = serverWith([stored('SH-1-0001')]);
    await partRangePieces(server, part, from, to);
    expect(server.partPieces).toHaveBeenCalledWith(4, ...asked);
  });

  test('a label carries its part and the latest operation and date of its piece', async () => {
    const answer = await partRangePieces(serverWith([stored('SH-1-0003', 'فرز', '2025-04-01')]), part, '3', '3');
    expect(answer).toEqual({ pieces: [{ serial: 'SH-1-0003', partCode: 'SH-1', partName: 'شفت', operationName: 'فرز', date: '2025-04-01' }] });
  });

  test('labels only the pieces that exist, and says so when none does', async () => {
    const some = await partRangePieces(serverWith([stored('SH-1-0002'), stored('SH-1-0005')]), part, '1', '6');
    // The `in` check narrows the answer's union type. For an error answer the expression is false,
    // and the comparison with the serials fails.
    expect('pieces' in some && some.pieces.map((p) => p.serial)).toEqual(['SH-1-0002', 'SH-1-0005']);
    const none = await partRangePieces(serverWith([]), part, '1', '6');
    expect(none).toEqual({ error: 'در این بازه قطعه‌ای ثبت نشده است' });
  });

  // In the first row the last number is 1 - 1 = 0, so the part is refused before its texts are
  // parsed. The last row asks for 501 - 1 + 1 = 501 labels, one above the limit.
  test.each<[string, typeof part, string, string, string]>([
    ['a part with no numbers yet', { ...part, serial_next: 1 }, '1', '1', 'هنوز شماره‌ای'],
    ['a number past the last one given', part, '1', '31', 'از ۱ تا ۳۰'],
    ['zero', part, '0', '3', 'از ۱ تا ۳۰'],
    ['from after to', part, '9', '4', '«از» نباید'],
    ['text instead of a number', part, 'a', '4', 'باید عدد باشند'],
    ['an empty field', part, '', '4', 'باید عدد باشند'],
    ['more than one print takes', { ...part, serial_next: 1000 }, '1', '501', 'حداکثر ۵۰۰'],
  ])('%s is refused without asking the server', async (_name, p, from, to, message) => {
    const server = serverWith([stored('SH-1-0001')]);
    const answer = await partRangePieces(server, p, from, to);
    expect('error' in answer && answer.error).toContain(message);
    expect(server.partPieces).not.toHaveBeenCalled();
  });

  // The count includes both ends: 500 - 1 + 1 = 500 equals the limit and passes.
  test('a range of exactly the most labels is asked for', async () => {
    const server = serverWith([stored('SH-1-0001')]);
    await partRangePieces(server, { ...part, serial_next: 1000 }, '1', '500');
    expect(server.partPieces).toHaveBeenCalledWith(4, 1, 500);
  });
});
