import type { Db } from './db.ts';

interface SerialPattern {
  code: string;
  serial_prefix: string;
  serial_pad: number;
  serial_next: number;
}

export const effectivePrefix = (part: { code: string; serial_prefix: string }) =>
  part.serial_prefix !== '' ? part.serial_prefix : `${part.code}-`;

/**
 * The next free numbers of a part's pattern. Numbers already taken (typed by hand, by another part
 * with the same prefix, or in `skip`: typed into the log being stored) are skipped. With `consume` the
 * counter moves past the numbers given out; the caller runs this inside its write transaction, so two
 * logs never receive the same number.
 */
export function nextSerials(db: Db, partId: number, count: number, consume: boolean, skip: readonly string[] = []): string[] {
  const part = db.prepare('SELECT code, serial_prefix, serial_pad, serial_next FROM parts WHERE id = ?').get(partId) as
    | SerialPattern
    | undefined;
  if (!part || count <= 0) return [];
  const prefix = effectivePrefix(part);
  const exists = db.prepare('SELECT 1 FROM pieces WHERE serial = ?');
  const serials: string[] = [];
  let counter = part.serial_next;
  while (serials.length < count) {
    const serial = prefix + String(counter).padStart(part.serial_pad, '0');
    if (!exists.get(serial) && !skip.includes(serial)) serials.push(serial);
    counter++;
  }
  if (consume) db.prepare('UPDATE parts SET serial_next = ? WHERE id = ?').run(counter, partId);
  return serials;
}
