/*
 * Reads the scrap breakdown into two rankings of the same shape, by reason and by machine, so that
 * one kind of bar can show both. Each row gets a label ready for display, and quantities and
 * shares are taken from the server, not recomputed.
 */
import { dbl, int, intOrNull, map, objectList, str } from './json';

/** One bar of a scrap ranking: the pieces lost and their share (a fraction) of the month's scrap. */
export interface ScrapShare {
  readonly label: string;
  readonly qty: number;
  readonly share: number;
}

export interface ScrapBreakdown {
  readonly total_scrap: number;
  readonly by_reason: readonly ScrapShare[];
  readonly by_machine: readonly ScrapShare[];
}

const noReasonLabel = 'بدون علت';
const noMachineLabel = 'بدون دستگاه';

function reasonFromJson(j: Record<string, unknown>): ScrapShare {
  return { label: str(j.reason) || noReasonLabel, qty: int(j.qty), share: dbl(j.share) };
}

function machineFromJson(j: Record<string, unknown>): ScrapShare {
  const code = str(j.machine_code);
  const name = str(j.machine_name);
  // Blank parts are dropped before joining, so a machine with just a code shows "CNC-1" without a
  // dangling dash.
  const label = intOrNull(j.machine_id) === null ? noMachineLabel : [code, name].filter((t) => t !== '').join(' — ');
  // Also covers a machine that has an id but neither code nor name.
  return { label: label || noMachineLabel, qty: int(j.qty), share: dbl(j.share) };
}

export function scrapBreakdownFromJson(value: unknown): ScrapBreakdown {
  const j = map(value);
  return {
    total_scrap: int(j.total_scrap),
    by_reason: objectList(j.by_reason, reasonFromJson),
    by_machine: objectList(j.by_machine, machineFromJson),
  };
}
