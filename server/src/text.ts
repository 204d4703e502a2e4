import { badRequest } from './errors.ts';

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/** A number written with Persian digits, for the messages people read. */
export function faNum(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => persianDigits[Number(d)]);
}

// Characters that cannot be seen or that reorder what is seen: two texts that look alike must be one text.
// In a /u pattern a surrogate range matches only a lone half; a whole pair is one code point above U+FFFF.
const forbidden = /[\u0000-\u001f\u007f-\u009f\u200b-\u200d\u2060\u202a-\u202e\u2066-\u2069\ufeff\ud800-\udfff]/u;
// Persian spelling puts the zero-width non-joiner (U+200C) inside words, so names may hold it.
const forbiddenInNames = /[\u0000-\u001f\u007f-\u009f\u200b\u200d\u2060\u202a-\u202e\u2066-\u2069\ufeff\ud800-\udfff]/u;

interface CharacterRules {
  allowZwnj?: boolean;
  /** More characters a field refuses. */
  also?: RegExp;
}

/** The first control, invisible or direction-changing character of a text (or a lone surrogate), as "U+XXXX"; null when there is none. */
function findForbiddenCharacter(text: string, opts: CharacterRules = {}): string | null {
  const match = (opts.allowZwnj ? forbiddenInNames : forbidden).exec(text) ?? opts.also?.exec(text);
  if (!match) return null;
  return `U+${match[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Refuses a text holding such a character with a 400 that names the field. */
export function checkCharacters(text: string, label: string, opts: CharacterRules = {}): string {
  const found = findForbiddenCharacter(text, opts);
  if (found) throw badRequest(`«${label}» نویسهٔ نامجاز (${found}) دارد`, 'invalid_character');
  return text;
}
