import { startTransition, useEffect, useState } from 'react';

import { whenIdle } from '@/core/platform/idle';

/**
 * Which kept pages are created: the shown one at once, the others one by one when the device
 * is idle after it has painted, and any page the moment it is shown. Once created, a page stays.
 */
export function useIdleMount(keys: readonly string[], shownKey: string): (key: string) => boolean {
  const [created, setCreated] = useState<ReadonlySet<string>>(() => new Set([shownKey]));
  // A page shown once stays created, also when another is shown later.
  if (!created.has(shownKey)) setCreated(new Set(created).add(shownKey));
  const isCreated = (key: string) => key === shownKey || created.has(key);
  const nextKey = keys.find((key) => !isCreated(key));

  useEffect(() => {
    if (nextKey === undefined) return undefined;
    // One page per idle slot, rendered as a transition (in slices), keeps each task short.
    return whenIdle(() => startTransition(() => setCreated((set) => new Set(set).add(nextKey))));
  }, [nextKey]);

  return isCreated;
}
