// The app shows codes whole: a hyphen inside a code is the non-breaking one (U+2011), and a
// right-to-left mark follows the comma between two codes. A text as a person reads it,
// as a pattern that matches it as shown.
export function asShown(text: string): RegExp {
  const escaped = text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(escaped.replace(/-/g, '[-\u2011]').replace(/، /g, '،\u200F? '));
}
