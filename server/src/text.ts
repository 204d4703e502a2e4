import { badRequest } from './errors.ts';

const zwnj = 0x200c;

/** Characters nobody types on purpose that change how a text shows or compares. */
function isForbidden(code: number, allowZwnj: boolean): boolean {
  if (code <= 0x1f || (code >= 0x7f && code <= 0x9f)) return true; // control characters, NUL included
  if ((code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return true; // bidi overrides
  if (code >= 0xd800 && code <= 0xdfff) return true; // a surrogate left without its pair
  if (code === zwnj) return !allowZwnj; // spelled inside Persian words, but invisible in an identifier
  return code === 0x200b || code === 0x200d || code === 0x2060 || code === 0xfeff; // zero-width
}

/**
 * The first character of `text` that is refused, written as "U+202E", or null when there is none.
 * Persian names need the zero-width non-joiner; identifiers such as user names and serials do not.
 */
export function findForbiddenCharacter(text: string, opts: { allowZwnj: boolean }): string | null {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (isForbidden(code, opts.allowZwnj)) return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  }
  return null;
}

/** Refuses a text holding such a character with a 400 that names the field. */
export function checkCharacters(text: string, label: string, opts: { allowZwnj: boolean }): string {
  const found = findForbiddenCharacter(text, opts);
  if (found) throw badRequest(`«${label}» نویسهٔ نامجاز (${found}) دارد`, 'invalid_character');
  return text;
}
