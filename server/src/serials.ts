import type { Database, Statement } from 'better-sqlite3';
import { perDatabase } from './perDatabase.ts';
import { badRequest } from './errors.ts';
import { checkCharacters, faNum } from './text.ts';

/** The most pieces one log may hold: good, scrapped and reworked together, as the app's steppers allow. */
export const maxPiecesPerLog = 999 + 99 + 99;

interface SerialPattern {
  code: string;
  serial_prefix: string;
  serial_pad: number;
  serial_next: number;
}

const maxSerialLength = 64;

// No-break spaces (U+00A0, U+2007, U+202F) and the line and paragraph separators look like a space or a break.
const lookAlikeSpaces = /[\u00a0\u2007\u202f\u2028\u2029]/u;

const persianDigits = /[\u06f0-\u06f9]/g;
const arabicIndicDigits = /[\u0660-\u0669]/g;

/**
 * The one form a serial is stored and looked up in: NFKC, without surrounding space, with Persian and
 * Arabic-Indic digits as ASCII digits, so "SER-۱", "SER-１" (full width) and "SER-1" name one piece.
 */
export function normaliseSerial(text: string): string {
  return text
    .normalize('NFKC')
    .replace(persianDigits, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(arabicIndicDigits, (d) => String(d.charCodeAt(0) - 0x0660))
    .trim();
}

/**
 * Brings stored serials to the form `normaliseSerial` gives today. Only serials with a character outside
 * printable ASCII can change; one whose new form another piece already has keeps its old form (merging two
 * pieces would merge their histories). Returns the serials changed.
 */
export function renormaliseSerials(db: Database): number {
  const candidates = db.prepare(`SELECT id, serial FROM pieces WHERE serial GLOB '*[^ -~]*'`).all() as { id: number; serial: string }[];
  const taken = db.prepare('SELECT 1 FROM pieces WHERE serial = ?');
  const rename = db.prepare('UPDATE pieces SET serial = ? WHERE id = ?');
  let changed = 0;
  for (const { id, serial } of candidates) {
    const normal = normaliseSerial(serial);
    if (normal === serial || normal === '' || taken.get(normal)) continue;
    rename.run(normal, id);
    changed++;
  }
  return changed;
}

/** A serial read from a request, normalised; refused when it holds characters that cannot be seen or told apart. */
export function readSerial(value: unknown, label = 'شماره سریال'): string {
  if (typeof value !== 'string') throw badRequest(`«${label}» باید متن باشد`);
  // Checked before NFKC, which would turn a no-break space into an ordinary one.
  checkCharacters(value, label, { also: lookAlikeSpaces });
  const serial = checkCharacters(normaliseSerial(value), label);
  if (serial.length > maxSerialLength) throw badRequest(`«${label}» حداکثر ${faNum(maxSerialLength)} نویسه است`);
  return serial;
}

const effectivePrefix = (part: { code: string; serial_prefix: string }) =>
  part.serial_prefix !== '' ? part.serial_prefix : `${part.code}-`;

/** The stored serial of a part's `n`th automatic number: its prefix and the padded number. */
export function partSerial(part: { code: string; serial_prefix: string; serial_pad: number }, n: number): string {
  return normaliseSerial(effectivePrefix(part) + String(n).padStart(part.serial_pad, '0'));
}

interface SerialStatements {
  part: Statement<[number], SerialPattern>;
  exists: Statement<[string], unknown>;
  consume: Statement<[number, number]>;
}

const statements = perDatabase(
  (db): SerialStatements => ({
    part: db.prepare('SELECT code, serial_prefix, serial_pad, serial_next FROM parts WHERE id = ?'),
    exists: db.prepare('SELECT 1 FROM pieces WHERE serial = ?'),
    consume: db.prepare('UPDATE parts SET serial_next = ? WHERE id = ?'),
  }),
);

/**
 * The next free numbers of a part's pattern. Numbers already taken (typed by hand, by another part
 * with the same prefix, or in `skip`: typed into the log being stored) are skipped. With `consume` the
 * counter moves past the numbers given out; the caller runs this inside its write transaction, so two
 * logs never receive the same number.
 */
export function nextSerials(
  db: Database,
  partId: number,
  count: number,
  consume: boolean,
  skip: ReadonlySet<string> = new Set(),
): string[] {
  const st = statements(db);
  const part = st.part.get(partId);
  if (!part || count <= 0) return [];
  const serials: string[] = [];
  let counter = part.serial_next;
  while (serials.length < count) {
    const serial = partSerial(part, counter);
    if (!skip.has(serial) && !st.exists.get(serial)) serials.push(serial);
    counter++;
  }
  if (consume) st.consume.run(counter, partId);
  return serials;
}
