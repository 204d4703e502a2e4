import { Fa } from '@/core/fa';
import type { NumberedPiece, Part } from '@/models';

import type { LabelPiece } from './labelSheet';

/** The most labels one range prints: a few A4 sheets' worth more than a day's batch. */
const maxRangeLabels = 500;

export type RangeAnswer = { pieces: LabelPiece[] } | { error: string };

type PartSerials = Pick<Part, 'id' | 'code' | 'name' | 'serial_next'>;

type PieceSource = { partPieces(partId: number, from: number, to: number): Promise<NumberedPiece[]> };

/**
 * The labels of the part's numbers `from`…`to` (typed, Persian digits allowed), within the numbers the
 * server has given so far. Only pieces that exist are labelled, each with its latest operation and date.
 */
export async function partRangePieces(api: PieceSource, part: PartSerials, fromText: string, toText: string): Promise<RangeAnswer> {
  const last = part.serial_next - 1;
  if (last < 1) return { error: 'هنوز شماره‌ای به قطعه‌های این قطعه داده نشده است' };
  const from = Fa.parseInt(fromText);
  const to = Fa.parseInt(toText);
  if (from === undefined || to === undefined) return { error: 'از و تا باید عدد باشند' };
  if (from < 1 || to > last) return { error: `شماره‌ها از ۱ تا ${Fa.digits(last)} داده شده‌اند` };
  if (from > to) return { error: '«از» نباید از «تا» بیشتر باشد' };
  if (to - from + 1 > maxRangeLabels) return { error: `در هر بار حداکثر ${Fa.digits(maxRangeLabels)} برچسب چاپ می‌شود` };
  const found = await api.partPieces(part.id, from, to);
  if (found.length === 0) return { error: 'در این بازه قطعه‌ای ثبت نشده است' };
  return {
    pieces: found.map((piece) => ({
      serial: piece.serial,
      partCode: part.code,
      partName: part.name,
      operationName: piece.operation_name,
      date: piece.work_date,
    })),
  };
}
