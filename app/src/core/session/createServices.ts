import { lockPortrait } from '@/core/platform/orientation';
import { PreferenceStore } from '@/core/platform/preferences';
import { openTokenStore } from '@/core/platform/tokenStore';

import { sessionProvider } from './providers';
import { SessionController } from './SessionController';

/**
 * Start-up, in order: lock the orientation, load the preferences (and the
 * token), and install the controller's factory; the controller builds the API
 * client and the outbox and is itself built on the first read of sessionProvider.
 * Fails when the storage cannot be opened; start-up offers a retry then.
 */
export async function createServices(): Promise<void> {
  // A device that refuses the lock still works, only turned.
  await lockPortrait().catch((error: unknown) => console.warn('The orientation lock failed', error));
  const preferences = await PreferenceStore.open();
  const tokens = await openTokenStore(preferences);
  sessionProvider.override(() => new SessionController({ preferences, tokens }));
}
