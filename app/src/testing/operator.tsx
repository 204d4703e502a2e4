// Operator screens over a signed-in operator and a server that answers by method and path.
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import type { SeenRequest } from './index';
import { type Answer, renderSignedIn } from './signedIn';

export { type Answer, refusal } from './signedIn';

export const operatorUser = { id: 5, username: 'op1', full_name: 'علی رضایی', role: 'operator', active: true, activated: true };

// The first screen is the stack's first; the others can be opened from it.
export const renderOperator = (
  screens: Record<string, ComponentType<any>>,
  answers: Record<string, Answer>,
  { user = operatorUser, stored = {} }: { user?: Record<string, unknown>; stored?: Record<string, string> } = {},
) => renderSignedIn(screens, answers, { user, stored });

export const queryOf = (request: SeenRequest) => request.query;

// Pulls the shown list down, as a finger would.
export async function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control.props.onRefresh());
}
