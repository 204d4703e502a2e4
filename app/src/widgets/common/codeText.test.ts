import { inPersianOrder, keepCodesWhole, serialListText } from './codeText';

// The pieces a line may be broken into: at a space, or after a plain hyphen (UAX #14).
function lineBreakPieces(text: string): string[] {
  return text.split(/ |(?<=-)/).filter(Boolean);
}

const plain = (text: string) => text.replace(/\u2011/g, '-').replace(/\u200F/g, '');

describe('codes and serials never break inside', () => {
  test.each<[string, string, string[]]>([
    ['a serial', 'GB-101-0003', ['GB-101-0003']],
    ['a serial in a message', 'ثبت شد — سریال: GB-101-0003', ['ثبت', 'شد', '—', 'سریال:', 'GB-101-0003']],
    ['serials in a message', 'سریال: GB-101-0003، GB-101-0004', ['سریال:', 'GB-101-0003،', 'GB-101-0004']],
    ['a code with letters after the hyphen', 'CNC-A2 آماده', ['CNC-A2', 'آماده']],
    ['a hyphen between Persian words stays a plain hyphen', 'پیش‌نویس - منتشر نشده', ['پیش‌نویس', '-', 'منتشر', 'نشده']],
  ])('%s', (_name, text, pieces) => {
    const shown = keepCodesWhole(text);
    expect(plain(shown)).toBe(text);
    expect(lineBreakPieces(shown).map(plain)).toEqual(pieces);
  });

  test('a list of serials wraps between serials, after each comma, and reads from the right', () => {
    const shown = serialListText(['GB-101-0001', 'GB-101-0002', 'GB-101-0003']);
    expect(lineBreakPieces(shown).map(plain)).toEqual(['GB-101-0001،', 'GB-101-0002،', 'GB-101-0003']);
    // A right-to-left mark opens the text and follows each comma: every serial is a run of
    // its own in a right-to-left line, so the first one stands at the right.
    expect(shown.startsWith('\u200F')).toBe(true);
    expect([...shown.matchAll(/،(.)/gu)].map((after) => after[1])).toEqual(['\u200F', '\u200F']);
  });
});

describe('Persian texts that begin with a Latin word', () => {
  // A text's first strong letter sets its direction when none is given; the mark is one.
  const firstStrong = (text: string) => /[A-Za-z\u200F\u0600-\u06FF]/.exec(text)?.[0];

  test.each<[string, string, string | undefined]>([
    ['a label beginning with PIN reads from the right', 'PIN جدید', '\u200F'],
    ['a message beginning with PIN reads from the right', 'PIN باید دقیقاً چهار رقم باشد', '\u200F'],
    ['a title beginning with a code reads from the right', 'GB-102 — تراش خشن', '\u200F'],
    ['a Persian label stays as it is', 'رمز عبور یا PIN', 'ر'],
    ['a code alone stays as it is', 'CNC-3', 'C'],
    ['an empty text stays empty', '', undefined],
  ])('%s', (_name, text, first) => {
    const shown = inPersianOrder(text);
    expect(firstStrong(shown)).toBe(first);
    expect(shown.replace('\u200F', '')).toBe(text);
  });
});
