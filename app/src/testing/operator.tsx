// Operator screens over a signed-in operator and a server that answers by method and path.
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';

import { createFakeServer, type FakeReply, renderScreen, type SeenRequest, signedInAs } from './index';

export type Answer = unknown | ((request: SeenRequest) => FakeReply | Promise<FakeReply>);

export const operatorUser = { id: 5, username: 'op1', full_name: 'علی رضایی', role: 'operator', active: true, activated: true };

// `answers` maps "GET /api/me/plan" (path without query) to a JSON body, or to a function for full control.
// The first screen is the stack's first; the others can be opened from it.
export async function renderOperator(
  screens: Record<string, ComponentType<any>>,
  answers: Record<string, Answer>,
  { user = operatorUser, stored = {} }: { user?: Record<string, unknown>; stored?: Record<string, string> } = {},
) {
  const server = createFakeServer((request) => ({ status: 404, body: { error: `نامعلوم: ${request.method} ${request.path}` } }));
  server.on('GET', '/api/me', { body: user });
  for (const [key, answer] of Object.entries(answers)) {
    const [method, path] = key.split(' ');
    server.on(method, path, typeof answer === 'function' ? (answer as (request: SeenRequest) => FakeReply) : { body: answer });
  }
  const [[, First], ...rest] = Object.entries(screens);
  return renderScreen(<First />, { server, stored: { ...signedInAs(user), ...stored }, screens: Object.fromEntries(rest) });
}

export const queryOf = (request: SeenRequest) => request.query;

// Pulls the shown list down, as a finger would.
export async function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control.props.onRefresh());
}

// An answer with an error status and the server's message.
export const refusal = (status: number, error: string): Answer => () => ({ status, body: { error } });
