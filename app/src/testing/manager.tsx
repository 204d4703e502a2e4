// Manager screens over a signed-in manager and a server that answers by method and path.
import type { ComponentType } from 'react';

import { type Answer, renderSignedIn } from './signedIn';

export { type Answer, heldAnswer, refusal } from './signedIn';

export const managerUser = { id: 1, username: 'boss', full_name: 'مدیر تولید', role: 'manager', active: true, activated: true };
export const adminUser = { ...managerUser, role: 'admin' };

// The first screen is the stack's first; the others can be opened from it.
export const renderManager = (
  screens: Record<string, ComponentType<any>>,
  answers: Record<string, Answer>,
  { user = managerUser, stored = {} }: { user?: Record<string, unknown>; stored?: Record<string, string> } = {},
) => renderSignedIn(screens, answers, { user, stored, givesNavigation: true });
