import { CommonActions, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { useSession } from '@/core/session';

import type { RootStackParamList } from './routes';

// The only screens that need no signed-in user; every other one was opened under a session.
const openToAll: ReadonlySet<string> = new Set<keyof RootStackParamList>(['Splash', 'Root', 'Activate', 'Server']);

type Props = { navigation: Pick<NavigationContainerRef<ParamListBase>, 'isReady' | 'getRootState' | 'dispatch'> };

/**
 * When the session ends (signed out here, or a token refused after a revocation elsewhere), the screens
 * opened under it leave the stack, so the login screen that replaces the home is in front. The server
 * address screen stays: it signs out itself and says so.
 */
export function LeaveOnSignOut({ navigation }: Props) {
  const { isSignedIn } = useSession();
  const wasSignedIn = useRef(isSignedIn);
  useEffect(() => {
    const hasEnded = wasSignedIn.current && !isSignedIn;
    wasSignedIn.current = isSignedIn;
    if (!hasEnded || !navigation.isReady()) return;
    const routes = navigation.getRootState()?.routes ?? [];
    const kept = routes.filter((route) => openToAll.has(route.name));
    if (kept.length === routes.length) return;
    navigation.dispatch(CommonActions.reset({ index: kept.length - 1, routes: kept.map(({ key, name, params }) => ({ key, name, params })) }));
  }, [isSignedIn, navigation]);
  return null;
}
