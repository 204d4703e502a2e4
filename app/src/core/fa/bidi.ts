// A code set apart from the Persian text around it, so that "ASM-01 • ۲ قطعه" keeps
// its order in a right-to-left line instead of the digits joining the Latin code.
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
