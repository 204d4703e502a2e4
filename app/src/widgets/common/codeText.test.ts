import { keepCodesWhole, serialListText } from './codeText';

// The pieces a line may be broken into: at a space, or after a plain hyphen (UAX #14).
function lineBreakPieces(text: string): string[] {
  return text.split(/ |(?<=-)/).filter(Boolean);
}

const plain = (text: string) => text.replace(/\u2011/g, '-');

describe('codes and serials never break inside', () => {
  test.each<[string, string, string[]]>([
    ['a serial', 'GB-101-0003', ['GB-101-0003']],
    ['a serial in a message', 'ثبت شد — سریال: GB-101-0003', ['ثبت', 'شد', '—', 'سریال:', 'GB-101-0003']],
    ['a code with letters after the hyphen', 'CNC-A2 آماده', ['CNC-A2', 'آماده']],
    ['a hyphen between Persian words stays a plain hyphen', 'پیش‌نویس - منتشر نشده', ['پیش‌نویس', '-', 'منتشر', 'نشده']],
  ])('%s', (_name, text, pieces) => {
    const shown = keepCodesWhole(text);
    expect(plain(shown)).toBe(text);
    expect(lineBreakPieces(shown).map(plain)).toEqual(pieces);
  });

  test('a list of serials wraps between serials, after each comma', () => {
    const shown = serialListText(['GB-101-0001', 'GB-101-0002', 'GB-101-0003']);
    expect(lineBreakPieces(shown).map(plain)).toEqual(['GB-101-0001،', 'GB-101-0002،', 'GB-101-0003']);
  });
});
