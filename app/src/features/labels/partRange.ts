import { Fa } from '@/core/fa';
import type { Part } from '@/models';

import type { LabelPiece } from './labelSheet';

/** The most labels one range prints: a few A4 sheets' worth more than a day's batch. */
export const maxRangeLabels = 500;

export type RangeAnswer = { pieces: LabelPiece[] } | { error: string };

type PartSerials = Pick<Part, 'code' | 'name' | 'serial_pad' | 'serial_next' | 'effectivePrefix'>;

/** The serial the server gives a part's `n`th automatic piece: its prefix and the padded number. */
export function partSerial(part: PartSerials, n: number): string {
  return part.effectivePrefix + String(n).padStart(part.serial_pad, '0');
}

/**
 * The labels of the part's numbers `from`…`to` (typed, Persian digits allowed), within the numbers the
 * server has given so far. The pieces carry no operation or date: the range names numbers, not logs.
 */
export function partRangePieces(part: PartSerials, fromText: string, toText: string): RangeAnswer {
  const last = part.serial_next - 1;
  if (last < 1) return { error: 'هنوز شماره‌ای به قطعه‌های این قطعه داده نشده است' };
  const from = Fa.parseInt(fromText);
  const to = Fa.parseInt(toText);
  if (from === undefined || to === undefined) return { error: 'از و تا باید عدد باشند' };
  if (from < 1 || to > last) return { error: `شماره‌ها از ۱ تا ${Fa.digits(last)} داده شده‌اند` };
  if (from > to) return { error: '«از» نباید از «تا» بیشتر باشد' };
  if (to - from + 1 > maxRangeLabels) return { error: `در هر بار حداکثر ${Fa.digits(maxRangeLabels)} برچسب چاپ می‌شود` };
  const pieces: LabelPiece[] = [];
  for (let n = from; n <= to; n++) {
    pieces.push({ serial: partSerial(part, n), partCode: part.code, partName: part.name, operationName: '', date: '' });
  }
  return { pieces };
}
