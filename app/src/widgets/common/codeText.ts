// A text's own first letter sets its direction where no direction is given (a browser's
// dir="auto", Android's text layout): the mark makes a line that begins in Latin read from the right.
const rightToLeftMark = '\u200F';

// A hyphen that never ends a line; Vazirmatn and the monospace faces draw it like "-".
const nonBreakingHyphen = '\u2011';

// Hyphens inside a Latin code: between letters or digits, as in GB-101-0003.
const codeHyphen = /(?<=[A-Za-z0-9])-(?=[A-Za-z0-9])/g;

// "، " between two codes. Without a mark the comma between two Latin runs joins them into
// one left-to-right run; with it each code is a run of its own, and they follow from the right.
const codeSeparator = /(?<=[A-Za-z0-9])، (?=[A-Za-z0-9])/g;

/**
 * The text as shown: codes and serials in it wrap as a whole, never at their hyphens,
 * and a list of them reads from the right.
 */
export function keepCodesWhole(text: string): string {
  return text.replace(codeHyphen, nonBreakingHyphen).replace(codeSeparator, `،${rightToLeftMark} `);
}

const beginsInLatin = /^\P{L}*[A-Za-z]/u;
const holdsPersian = /[\u0600-\u06FF]/;

/**
 * A Persian text that begins with a Latin word ("PIN جدید"), marked to lay out right to
 * left; a text in Latin alone ("CNC-3") stays as it is.
 */
export function inPersianOrder(text: string): string {
  return beginsInLatin.test(text) && holdsPersian.test(text) ? rightToLeftMark + text : text;
}

/** Serial numbers as one text that wraps between serials only, the first at the right. */
export function serialListText(serials: readonly string[]): string {
  return inPersianOrder(keepCodesWhole(serials.join('، ')));
}
