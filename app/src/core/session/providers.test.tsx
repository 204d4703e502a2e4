/*
 * Exercises the session access point the way components use it: a factory is installed, hooks read
 * through it, and outbox or sign-in changes must reach a mounted reader.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { openSession } from '@/testing';

import { apiProvider, sessionProvider, useApi, useSession } from './providers';

describe('sessionProvider', () => {
  it('fails on first read until start-up installs the factory', () => {
    // A separate module registry gives an untouched copy of the module state, so an override made
    // by another test cannot hide the throwing default.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./providers')>('./providers');
      expect(() => fresh.sessionProvider.read()).toThrow('sessionProvider must be overridden in main()');
    });
  });

  it('builds the controller once and re-renders its readers on every published session', async () => {
    const services = await openSession({
      stored: {
        'velto.server': 'https://a.example',
        'velto.token': 'tok',
        'velto.user': JSON.stringify({ id: 1, username: 'reza', role: 'operator' }),
      },
    });
    const factory = jest.fn(() => services.controller);
    sessionProvider.override(factory);

    function Probe() {
      const session = useSession();
      const api = useApi();
      return (
        <Text>
          {session.isSignedIn ? 'signed in' : 'signed out'} {session.outboxDepth} {api === services.api ? 'same client' : 'other client'}
        </Text>
      );
    }
    render(<Probe />);
    expect(screen.getByText('signed in 0 same client')).toBeTruthy();

    // Awaiting inside act lets the stored entry and the re-render it triggers settle before the
    // text is read.
    await act(() => services.outbox.add({ client_uuid: 'u1' } as never, 'no answer'));
    expect(screen.getByText('signed in 1 same client')).toBeTruthy();

    // Signing out keeps the waiting entry, so the depth stays 1.
    await act(() => services.controller.signOut());
    expect(screen.getByText('signed out 1 same client')).toBeTruthy();

    expect(apiProvider.read()).toBe(services.api);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
