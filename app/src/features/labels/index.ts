export { logLabelPieces, printLogLabels } from './logLabels';
export { printPartLabels } from './PartLabelsSheet';
export { printLabels } from './PrintLabelsSheet';
export type { LabelPiece } from './labelSheet';
