import { runInSteps } from '@/core/platform/steps';

// The first screen's code is evaluated a part at a time, each part in a task of its own, so that
// no single task holds the page while the splash plays. Right-to-left comes before Paper, which
// reads the direction when it loads. Each step names a module, not an index or a package:
// whatever is required keeps all its exports.
/* eslint-disable @typescript-eslint/no-require-imports */
void runInSteps([
  () => require('@/core/platform/textScale'),
  () => require('@/core/platform/rtl'),
  () => require('@/core/theme/colors'),
  () => require('@/core/theme/VeltoTheme'),
  () => require('@/core/theme/ThemeFrame'),
  () => require('@/core/session/createServices'),
  () => require('@/core/navigation/AppNavigator'),
  () => require('@/widgets/common/TextField'),
  () => require('@/features/auth/LoginPage'),
  () => require('@/features/splash/SplashScreen'),
  () => require('@/features/auth/ActivatePage'),
  () => require('@/features/shared/ServerPage'),
  () => require('@/features/shared/ChangeCredentialPage'),
  () => require('@/Root'),
  () => (require('@/main') as typeof import('@/main')).main(),
]);
