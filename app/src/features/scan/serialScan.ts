import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { parseManualSerials } from '@/features/operator/logEntry';
import type { NextOperation, Operation, PlanItem } from '@/models';

export const scanMessages = {
  duplicate: 'این شماره قبلاً اضافه شده است',
  otherPart: 'این شماره از قطعهٔ دیگری است',
  done: 'این قطعه همهٔ مراحلش انجام شده است',
  scrapped: 'این قطعه ضایعات شده است',
  quarantined: 'این قطعه در قرنطینه است',
  unknown: 'قطعه‌ای با این شماره پیدا نشد',
} as const;

/** The form the server stores a serial in, so "AX-۱" and "AX-1" are one piece here too. */
function serialKey(text: string): string {
  return Fa.toAscii(text.normalize('NFKC')).trim();
}


/**
 * The part a scanned serial belongs to, as far as is known: a part's id when the server knows the piece, null
 * when no piece has the serial yet (a new piece, free to take), undefined when nobody could be asked.
 */
export type SerialOwner = number | null | undefined;

export type ScanAddition =
  | { readonly isAdded: true; readonly text: string; readonly count: number }
  | { readonly isAdded: false; readonly message: string };

/**
 * Adds a scanned serial as a line of the typed serials. A serial already listed, or one the server holds
 * under another part, is refused; a serial unknown to the server is a new piece and taken as it is.
 */
export function addScannedSerial(text: string, scanned: string, partId: number, owner: SerialOwner): ScanAddition {
  const serial = serialKey(scanned);
  const lines = parseManualSerials(text);
  if (serial === '') return { isAdded: true, text, count: lines.length };
  if (lines.some((line) => serialKey(line) === serial)) return { isAdded: false, message: scanMessages.duplicate };
  if (typeof owner === 'number' && owner !== partId) return { isAdded: false, message: scanMessages.otherPart };
  const kept = text.replace(/\s+$/u, '');
  return { isAdded: true, text: kept === '' ? serial : `${kept}\n${serial}`, count: lines.length + 1 };
}

/** The typed serials counted against the pieces of the log: "۳ از ۵ شماره". */
export function serialCountLine(text: string, totalQty: number): string {
  return `${Fa.digits(parseManualSerials(text).length)} از ${Fa.digits(totalQty)} شماره`;
}

export type ScanDestination =
  | { readonly kind: 'log'; readonly serial: string; readonly operation: Operation; readonly item: PlanItem | undefined }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * What a scan on the operator home opens: the entry of the piece's next operation (its planned row when there
 * is one), or nothing, with the reason. A scrapped or quarantined piece stops before its next operation.
 */
export function scanDestination(next: NextOperation): ScanDestination {
  if (next.status === 'scrapped') return { kind: 'refused', message: scanMessages.scrapped };
  if (next.status === 'quarantined') return { kind: 'refused', message: scanMessages.quarantined };
  if (next.operation === null) return { kind: 'refused', message: scanMessages.done };
  return { kind: 'log', serial: next.serial, operation: next.operation, item: next.plan_item ?? undefined };
}

/** The message of a failed look-up, with the unknown serial told in the scanner's own words. */
export function scanFailureMessage(error: unknown): string {
  if (isUnknownSerial(error)) return scanMessages.unknown;
  return error instanceof Error ? error.message : String(error);
}

type PieceLookup = { nextOperation(serial: string): Promise<NextOperation> };

const isUnknownSerial = (error: unknown) => error instanceof ApiException && error.code === 'unknown_serial';

/** Asks the server where a scanned piece goes next; an unknown serial is a refusal like the others. */
export async function lookUpScan(api: PieceLookup, code: string): Promise<ScanDestination> {
  try {
    return scanDestination(await api.nextOperation(serialKey(code)));
  } catch (error) {
    if (isUnknownSerial(error)) return { kind: 'refused', message: scanMessages.unknown };
    throw error;
  }
}

/**
 * The owner of a scanned serial for `addScannedSerial`, as the server knows the piece. A serial that follows
 * the part's numbering is not taken as the part's own: parts may share a prefix.
 */
export async function ownerOfSerial(api: PieceLookup, serial: string): Promise<SerialOwner> {
  try {
    return (await api.nextOperation(serialKey(serial))).part_id;
  } catch (error) {
    if (isUnknownSerial(error)) return null;
    if (error instanceof ApiException) return undefined;
    throw error;
  }
}
