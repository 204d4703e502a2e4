import { ApiClient } from '@/core/api';
import { Outbox } from '@/core/outbox';
import { lockPortrait } from '@/core/platform/orientation';
import { PreferenceStore } from '@/core/platform/preferences';
import { openTokenStore } from '@/core/platform/tokenStore';

import { sessionProvider } from './providers';
import { SessionController } from './SessionController';

/**
 * Start-up, in order: lock the orientation, load the preferences (and the
 * token), create the client and the outbox, and install the controller's
 * factory. The controller itself is built on the first read of sessionProvider.
 */
export async function createServices(): Promise<void> {
  await lockPortrait();
  const preferences = await PreferenceStore.open();
  const tokens = await openTokenStore(preferences);
  const api = new ApiClient();
  const outbox = new Outbox(preferences);
  sessionProvider.override(() => new SessionController({ preferences, tokens, api, outbox }));
}
