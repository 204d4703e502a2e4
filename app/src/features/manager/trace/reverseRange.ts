const dayMs = 24 * 60 * 60 * 1000;

const pickableDays = 730;

export type Range = { from: Date; to: Date };

export function initialRange(now: Date): Range {
  return { from: new Date(now.getTime() - 7 * dayMs), to: now };
}

export function pickBounds(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getTime() - pickableDays * dayMs), last: now };
}

// The other end follows a picked date that would turn the range around; compared by instant.
export function withFrom(range: Range, from: Date): Range {
  return { from, to: range.to < from ? from : range.to };
}

export function withTo(range: Range, to: Date): Range {
  return { from: to < range.from ? to : range.from, to };
}

/** The header's toggle: empties a full selection, otherwise selects every row in order. */
export function toggledAll(selection: ReadonlySet<string>, serials: readonly string[]): Set<string> {
  return selection.size === serials.length ? new Set() : new Set(serials);
}

export function toggledOne(selection: ReadonlySet<string>, serial: string): Set<string> {
  const next = new Set(selection);
  if (!next.delete(serial)) next.add(serial);
  return next;
}
