/*
 * Checks that a LiveFeed and its client may arrive in either order: an early feed holds its state
 * and listeners until provideLiveClient runs, and a late one starts at once. A recording client
 * writes its calls down as strings, so their order can be compared.
 */
import type { LiveListener, LiveTarget } from '@/core/api/events';

// A feed made before the signed-in part arrives keeps what it was told and hands it to the client.
function freshModule(): typeof import('./liveFeed') {
  // The provided client is kept in module state, so each test needs its own copy or an earlier
  // test's client would already be there.
  let loaded: typeof import('./liveFeed') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module's state
    loaded = require('./liveFeed');
  });
  // isolateModules runs its callback synchronously, so the value is set by now; TypeScript cannot
  // see that.
  return loaded!;
}

function recordingClient() {
  const calls: string[] = [];
  const listeners = new Set<LiveListener>();
  const client = {
    subscribe: (listener: LiveListener) => {
      listeners.add(listener);
      calls.push('subscribe');
      return () => {
        listeners.delete(listener);
        calls.push('unsubscribe');
      };
    },
    follow: (target: LiveTarget | undefined) => calls.push(`follow ${target?.token ?? 'none'}`),
    setActive: (isActive: boolean) => calls.push(`active ${isActive}`),
    dispose: () => calls.push('dispose'),
  };
  return { client, calls, send: () => listeners.forEach((l) => l({ kind: 'catalog' })) };
}

const target = { baseUrl: 'https://x', token: 'tok' } as unknown as LiveTarget;

test('what a feed was told before its client came is handed over, and events reach its listeners', () => {
  const { LiveFeed, provideLiveClient } = freshModule();
  const feed = new LiveFeed(undefined);
  const heard: string[] = [];
  const stop = feed.subscribe((signal) => heard.push(signal.kind));
  feed.setActive(false);
  feed.follow(target);
  const { client, calls, send } = recordingClient();
  provideLiveClient(() => client);
  // The activity state comes before the target, so the client knows it is inactive when told what
  // to follow.
  expect(calls).toEqual(['active false', 'follow tok', 'subscribe']);
  send();
  expect(heard).toEqual(['catalog']);
  stop();
  send();
  expect(heard).toEqual(['catalog']);
});

test('a feed disposed before its client came never starts one', () => {
  const { LiveFeed, provideLiveClient } = freshModule();
  const feed = new LiveFeed(undefined);
  feed.subscribe(() => undefined);
  feed.dispose();
  const create = jest.fn(() => recordingClient().client);
  provideLiveClient(create);
  // The earlier subscription does not matter: after dispose even the factory goes uncalled.
  expect(create).not.toHaveBeenCalled();
});

test('a feed made after the client came starts at once, with its own stream opener', () => {
  const { LiveFeed, provideLiveClient } = freshModule();
  const create = jest.fn(() => recordingClient().client);
  provideLiveClient(create);
  const open = () => () => undefined;
  new LiveFeed(open);
  expect(create).toHaveBeenCalledWith(open);
});
