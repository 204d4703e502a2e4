import { LiveEvents } from '@/core/api/events';
import { openEventStream } from '@/core/platform/eventStream';

import { provideLiveClient } from './liveFeed';

/** Gives the sessions their stream's client: the platform's reader unless a test gave its own. */
export function installLiveClient(): void {
  provideLiveClient((open) => new LiveEvents({ open: open ?? openEventStream }));
}
