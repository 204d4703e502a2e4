import { useMemo } from 'react';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import type { PreferenceStore } from '@/core/platform/preferences';
import { type Machine, type Operation, type PlanDay, machineFromJson, operationFromJson, planDayFromJson } from '@/models';
import { list, map } from '@/models/json';

import { type KeptReadKey, keptReadStorageKey } from './keptReadKeys';
import { useSessionController } from './providers';

/** What an operator's device keeps of its last successful loads, to show while the server cannot be reached. */
export type KeptValues = {
  plan: PlanDay;
  operations: readonly Operation[];
  machines: readonly Machine[];
};

export type KeptRead<T> = {
  readonly value: T;
  /** When the shown copy was loaded; undefined when it came from the server just now. */
  readonly keptAt: string | undefined;
};

// Read back through the models' own readers: a copy kept by an older version of the app
// comes back in today's shape or not at all.
const readers: { [K in KeptReadKey]: (json: unknown) => KeptValues[K] } = {
  plan: planDayFromJson,
  operations: (json) => list(json).map(operationFromJson),
  machines: (json) => list(json).map(machineFromJson),
};


/** A load that got no answer at all: the only failure a kept copy stands in for. */
export function isUnanswered(error: unknown): boolean {
  return error instanceof ApiException && error.status === undefined;
}

/** The local working day ("2025-03-04") of `now`, the day a kept read belongs to. */
export function workingDay(now: Date = new Date()): string {
  return Fa.isoOf(now);
}

/** The line over a kept copy: when it was last loaded, in Persian digits. */
export function keptBannerText(keptAt: string): string {
  return `نسخهٔ ذخیره‌شده — آخرین به‌روزرسانی ${Fa.time(keptAt)}`;
}

/**
 * The last successful load of each kept read, per user and working day, in the preference
 * store. Only a load that got no answer at all falls back to the kept copy: a server that
 * answered with a refusal or an error has said something the screen must show.
 */
export class KeptReads {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async load<K extends KeptReadKey>(
    key: K,
    user: number,
    day: string,
    load: () => Promise<KeptValues[K]>,
  ): Promise<KeptRead<KeptValues[K]>> {
    let value: KeptValues[K];
    try {
      value = await load();
    } catch (error) {
      const kept = isUnanswered(error) ? this.read(key, user, day) : undefined;
      if (kept === undefined) throw error;
      return kept;
    }
    const record = { day, loaded_at: this.now().toISOString(), value };
    // A copy that could not be kept costs only the offline view; the screen has its data.
    await this.preferences
      .setString(keptReadStorageKey(user, key), JSON.stringify(record))
      .catch((e: unknown) => console.warn('A kept read could not be stored', e));
    return { value, keptAt: undefined };
  }

  /** The kept copy of `key` for `user` on `day`, if one was loaded that day. */
  read<K extends KeptReadKey>(key: K, user: number, day: string): KeptRead<KeptValues[K]> | undefined {
    const text = this.preferences.getString(keptReadStorageKey(user, key));
    if (text === undefined) return undefined;
    try {
      const record = map(JSON.parse(text));
      if (record.day !== day || typeof record.loaded_at !== 'string') return undefined;
      return { value: readers[key](record.value), keptAt: record.loaded_at };
    } catch {
      return undefined;
    }
  }
}

/**
 * The signed-in user's kept reads, for a screen that must open offline: its load becomes
 * `kept.load('plan', user.id, workingDay(), () => api.myPlan())`. Sign-out drops them.
 */
export function useKeptReads(): KeptReads {
  const { preferences } = useSessionController();
  return useMemo(() => new KeptReads(preferences), [preferences]);
}
