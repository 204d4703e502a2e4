import { useCallback } from 'react';

import type { RootScreenProps } from '@/core/navigation/routes';

import { SplashPage } from './SplashPage';

// The splash is the first route; it hands over to the root and cannot be returned to.
export function SplashScreen({ navigation }: RootScreenProps<'Splash'>) {
  const next = useCallback(() => navigation.replace('Root'), [navigation]);
  return <SplashPage next={next} />;
}
