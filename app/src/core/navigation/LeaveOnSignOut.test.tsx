/*
 * Renders a stack with a signed-in operator, opens screens on it, ends the session and looks at
 * which routes are left. openStack does the setup and hands back the harness, whose controller
 * signs out and whose navigation shownRoutes reads, bottom route first.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { renderScreen, signedInAs } from '@/testing';

const operator = { id: 7, username: 'op1', full_name: 'اپراتور', role: 'operator' };
function page(title: string) {
  return function Page() {
    return <Text>{title}</Text>;
  };
}

async function openStack(names: string[]) {
  // The harness's stack holds the guard, as the app's does.
  const harness = await renderScreen(<Text>خانه</Text>, {
    stored: signedInAs(operator),
    screens: { LogEntry: page('ثبت'), Settings: page('تنظیمات'), Server: page('سرور') },
  });
  // Opened one after another, so the order of the names is the order of the routes above Root.
  for (const name of names) await harness.open(name);
  return harness;
}

const shownRoutes = (harness: Awaited<ReturnType<typeof openStack>>) =>
  harness.navigation.getRootState()?.routes.map((route) => route.name);

describe('when the session ends', () => {
  // LogEntry and Settings need a user and are dropped. Root and Server need none, so Root,
  // Settings, Server becomes Root, Server.
  it.each([
    ['the screens opened under it leave', ['LogEntry'], ['Root']],
    ['the server address screen stays, with what is under it left', ['Settings', 'Server'], ['Root', 'Server']],
  ])('%s', async (_name, opened, left) => {
    const harness = await openStack(opened);
    await act(async () => {
      await harness.controller.signOut();
    });
    expect(shownRoutes(harness)).toEqual(left);
  });

  it('a signed-in stack stays as it is', async () => {
    const harness = await openStack(['LogEntry']);
    expect(shownRoutes(harness)).toEqual(['Root', 'LogEntry']);
    expect(screen.getByText('ثبت')).toBeTruthy();
  });
});
