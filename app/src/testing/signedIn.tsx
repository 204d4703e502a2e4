// Screens over a signed-in user and a server that answers by method and path.
import { useNavigation, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { createFakeServer, type FakeHandler, type FakeReply, renderScreen, type SeenRequest, signedInAs } from './index';

export type Answer = unknown | ((request: SeenRequest) => FakeReply | Promise<FakeReply>);

// `answers` maps "GET /api/me/plan" (path without query) to a JSON body, or to a function for full control;
// a request nobody answers gets a 404 that names it. The first screen is the stack's first; the others can be opened from it.
export async function renderSignedIn(
  screens: Record<string, ComponentType<any>>,
  answers: Record<string, Answer>,
  { user, stored = {}, givesNavigation = false }: { user: Record<string, unknown>; stored?: Record<string, string>; givesNavigation?: boolean },
) {
  const server = createFakeServer((request) => ({ status: 404, body: { error: `نامعلوم: ${request.method} ${request.path}` } }));
  server.on('GET', '/api/me', { body: user });
  for (const [key, answer] of Object.entries(answers)) {
    const [method, path] = key.split(' ');
    server.on(method, path, typeof answer === 'function' ? (answer as (request: SeenRequest) => FakeReply) : { body: answer });
  }
  const [[, First], ...rest] = Object.entries(screens);
  // With `givesNavigation` the first screen gets the stack's navigation and route as props, as a screen of the app does.
  const Shown = () => <First navigation={useNavigation()} route={useRoute()} />;
  return renderScreen(givesNavigation ? <Shown /> : <First />, { server, stored: { ...signedInAs(user), ...stored }, screens: Object.fromEntries(rest) });
}

// An answer with an error status and the server's message.
export const refusal = (status: number, error: string): FakeHandler => () => ({ status, body: { error } });

// An answer held back until the test lets it go: `release(body)` answers, `requests` are those it held.
export function heldAnswer() {
  const waiting: ((reply: FakeReply) => void)[] = [];
  const requests: SeenRequest[] = [];
  const answer: FakeHandler = (request) =>
    new Promise<FakeReply>((resolve) => {
      requests.push(request);
      waiting.push(resolve);
    });
  const release = (body: unknown) => waiting.splice(0).forEach((resolve) => resolve({ body }));
  return { answer, release, requests };
}
