export { buzzRefusal, enterAsScan, enteredLine } from './handScanner';
export { ScanAppbarAction, ScanButton, scanLabel } from './ScanButton';
export { ScannerSheet, nothingReadAfterMs, scanCode, scannerTexts } from './ScannerSheet';
