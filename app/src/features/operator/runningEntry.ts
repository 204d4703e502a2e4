/*
 * Keeps an unfinished log entry in the preferences while its stopwatch runs, so that it can be
 * brought back after a restart. The entry is written as one JSON text under a key per user and
 * checked member by member on the way back, since stored text may be damaged or hold other shapes.
 * Writing and removing are started without waiting, and a failure there is only logged.
 */
import type { PreferenceStore } from '@/core/platform/preferences';
import { runningEntryKeyPrefix } from '@/core/session/SessionController';
import { operationFromJson, planItemFromJson } from '@/models';
import { isJsonObject } from '@/models/json';

import { serialModes, type LogForm, type SerialMode } from './logEntry';

/** A log entry left while its stopwatch ran: everything typed, and when the stopwatch started. */
export type RunningEntry = Omit<LogForm, 'isTimerUsed'> & { timerStart: Date };

/**
 * Every member written here must be read under the same name in runningEntryFrom. A missing item
 * or operation is written as null and comes back as undefined. The dates must be valid, as
 * toISOString throws on an invalid one.
 */
export function runningEntryText(entry: RunningEntry): string {
  return JSON.stringify({
    item: entry.item ?? null,
    operation: entry.operation ?? null,
    machine_id: entry.machineId,
    qty_ok: entry.quantities.good,
    qty_scrap: entry.quantities.scrap,
    qty_rework: entry.quantities.rework,
    serial_mode: entry.serialMode,
    manual_serials: entry.manualSerials,
    scrap_reason: entry.scrapReason,
    note: entry.note,
    started_at: entry.times.start.toISOString(),
    finished_at: entry.times.finish.toISOString(),
    timer_started_at: entry.timerStart.toISOString(),
    times_picked: entry.areTimesPicked,
  });
}

/**
 * An unreadable text still makes a Date, but one whose time is NaN, so that is what has to be
 * tested.
 */
const dateOf = (value: unknown): Date | undefined => {
  const at = typeof value === 'string' ? new Date(value) : undefined;
  return at && !Number.isNaN(at.getTime()) ? at : undefined;
};

/**
 * Takes whole numbers from 0 up; '4', -1 and 1.5 all give the fallback.
 */
const wholeOf = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Nothing for a text that is no stored entry: without its stopwatch's start there is nothing to bring back. */
export function runningEntryFrom(text: string | undefined): RunningEntry | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  // Text that was cut short makes JSON.parse throw, which counts as nothing stored.
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  // Valid JSON is not enough: a list such as [] parses but holds no entry.
  if (!isJsonObject(value)) return undefined;
  const timerStart = dateOf(value.timer_started_at);
  if (!timerStart) return undefined;
  // Looking the mode up in the list lets only known values through; 'laser' becomes 'auto'.
  const mode = serialModes.find((m) => m.value === value.serial_mode)?.value ?? ('auto' satisfies SerialMode);
  // Each bad member gets its own fallback, so one of them does not cost the rest of what was
  // typed. Good pieces fall back to 1, the others to 0, and a lost work time to the stopwatch's
  // start.
  return {
    item: isJsonObject(value.item) ? planItemFromJson(value.item) : undefined,
    operation: isJsonObject(value.operation) ? operationFromJson(value.operation) : undefined,
    machineId: typeof value.machine_id === 'number' && Number.isInteger(value.machine_id) ? value.machine_id : null,
    quantities: { good: wholeOf(value.qty_ok, 1), scrap: wholeOf(value.qty_scrap, 0), rework: wholeOf(value.qty_rework, 0) },
    serialMode: mode,
    manualSerials: textOf(value.manual_serials),
    scrapReason: textOf(value.scrap_reason),
    note: textOf(value.note),
    times: { start: dateOf(value.started_at) ?? timerStart, finish: dateOf(value.finished_at) ?? timerStart },
    timerStart,
    areTimesPicked: value.times_picked === true,
  };
}

/**
 * One key per user, so operators sharing a device do not get each other's entry.
 */
const keyOf = (userId: number) => `${runningEntryKeyPrefix}${userId}`;

export function readRunningEntry(preferences: PreferenceStore, userId: number): RunningEntry | undefined {
  return runningEntryFrom(preferences.getString(keyOf(userId)));
}

// A write that fails only loses the way back after a restart; the entry on screen goes on.
export function keepRunningEntry(preferences: PreferenceStore, userId: number, text: string): void {
  // Nobody waits for this promise, so the catch is needed to keep a failed write from becoming an
  // unhandled rejection.
  preferences.setString(keyOf(userId), text).catch((error: unknown) => console.warn('The running entry was not kept', error));
}

export function dropRunningEntry(preferences: PreferenceStore, userId: number): void {
  // With nothing stored there is nothing to remove, which makes repeated calls cheap.
  if (preferences.getString(keyOf(userId)) === undefined) return;
  preferences.remove(keyOf(userId)).catch((error: unknown) => console.warn('The running entry was not dropped', error));
}
