import type { ProductionLog } from '@/models';

import type { LabelPiece } from './labelSheet';
import { printLabels } from './PrintLabelsSheet';

type LoggedPieces = Pick<ProductionLog, 'serials' | 'part_code' | 'part_name' | 'operation_name' | 'work_date'>;

/** The labels of a log's pieces: each serial with the log's part, operation and date. */
export function logLabelPieces(log: LoggedPieces): LabelPiece[] {
  return log.serials.map((serial) => ({
    serial,
    partCode: log.part_code,
    partName: log.part_name,
    operationName: log.operation_name,
    date: log.work_date,
  }));
}

/** Opens the print sheet for a log's pieces. */
export function printLogLabels(log: LoggedPieces): Promise<boolean> {
  return printLabels(logLabelPieces(log));
}
