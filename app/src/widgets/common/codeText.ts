// A hyphen that never ends a line; Vazirmatn and the monospace faces draw it like "-".
const nonBreakingHyphen = '\u2011';

// Hyphens inside a Latin code: between letters or digits, as in GB-101-0003.
const codeHyphen = /(?<=[A-Za-z0-9])-(?=[A-Za-z0-9])/g;

/** The text as shown: codes and serials in it wrap as a whole, never at their hyphens. */
export function keepCodesWhole(text: string): string {
  return text.replace(codeHyphen, nonBreakingHyphen);
}

/** Serial numbers as one text that wraps between serials only. */
export function serialListText(serials: readonly string[]): string {
  return keepCodesWhole(serials.join('، '));
}
