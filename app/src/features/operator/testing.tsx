// Renders operator screens over a signed-in operator and a server that answers by method and path.
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { RefreshControl } from 'react-native';
import { Portal } from 'react-native-paper';

import type { ScriptedReply, SeenRequest } from '@/core/session/testing';
import { renderWithSession } from '@/testing/renderWithSession';
import { SheetHost } from '@/widgets/sheets';
import { sheetStore } from '@/widgets/sheets/sheetStore';

export type Answer = unknown | ((request: SeenRequest) => ScriptedReply | Promise<ScriptedReply>);

export const operatorUser = { id: 5, username: 'op1', full_name: 'علی رضایی', role: 'operator', active: true, activated: true };

export const signedIn = (user: Record<string, unknown> = operatorUser): Record<string, string> => ({
  'velto.token': 'tok',
  'velto.user': JSON.stringify(user),
});

function withSheets(Screen: ComponentType<any>): ComponentType<any> {
  return function WithSheets(props: object) {
    return (
      <>
        <Screen {...props} />
        {/* Above the navigator, as in the shell, so a sheet opened from a pushed screen shows. */}
        <Portal>
          <SheetHost />
        </Portal>
      </>
    );
  };
}

// `answers` maps "GET /api/me/plan" (no query) to a JSON body, or to a function for full control.
export async function renderOperator(
  screens: Record<string, ComponentType<any>>,
  answers: Record<string, Answer>,
  { user = operatorUser, stored = {} }: { user?: Record<string, unknown>; stored?: Record<string, string> } = {},
) {
  sheetStore.reset();
  const [first, ...rest] = Object.entries(screens);
  const table = Object.fromEntries([[first[0], withSheets(first[1])], ...rest]);
  return renderWithSession(table, {
    stored: { ...signedIn(user), ...stored },
    script: (request) => {
      const key = `${request.method} ${request.path.split('?')[0]}`;
      if (key === 'GET /api/me' && !(key in answers)) return { body: user };
      if (!(key in answers)) return { status: 404, body: { error: `نامعلوم: ${key}` } };
      const answer = answers[key];
      return typeof answer === 'function' ? answer(request) : { body: answer };
    },
  });
}

export const queryOf = (request: SeenRequest) => Object.fromEntries(new URL(request.url).searchParams);

// Pulls the shown list down, as a finger would.
export async function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control.props.onRefresh());
}

// An answer with an error status and the server's message.
export const refusal = (status: number, error: string): Answer => () => ({ status, body: { error } });
