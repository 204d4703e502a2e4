// Resolved per platform to scanner.native.tsx or scanner.web.tsx.
export { ScannerView } from './scanner.native';
