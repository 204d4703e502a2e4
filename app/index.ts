import { runInSteps } from '@/core/platform/steps';

// The first screen's code is evaluated a part at a time, each part in a task of its own, so that
// no single task holds the page while the splash plays. Right-to-left comes before Paper, which
// reads the direction when it loads. Each step names a module, not an index or a package:
// whatever is required keeps all its exports.
/* eslint-disable @typescript-eslint/no-require-imports */
void runInSteps([
  () => require('@/core/platform/textScale'),
  // react-native-web's style sheet and view, the heaviest part of what every screen needs.
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('@/core/platform/rtl'),
  () => require('@/core/theme/colors'),
  () => require('react-native-paper/lib/module/styles/themes/v3/LightTheme'),
  () => require('@/core/platform/fontFiles'),
  () => require('@/core/theme/VeltoTheme'),
  () => require('react-native-paper/lib/module/components/MaterialCommunityIcon'),
  () => require('@/core/theme/ThemeFrame'),
  () => require('@/core/session/createServices'),
  // The navigator's parts: the animated views and lists, then the container.
  () => require('react-native-web/dist/vendor/react-native/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('@react-navigation/core/lib/module/BaseNavigationContainer'),
  () => require('@react-navigation/core/lib/module/useNavigationBuilder'),
  () => require('@react-navigation/native/lib/module/NavigationContainer'),
  () => require('@/core/navigation/AppNavigator'),
  () => require('@/widgets/common/TextField'),
  () => require('@/core/fa/Fa'),
  () => require('react-native-paper/lib/module/components/Button/Button'),
  () => require('@/widgets/common/confirm'),
  () => require('@/features/auth/LoginPage'),
  () => require('@/features/splash/SplashScreen'),
  () => require('@/features/auth/ActivatePage'),
  () => require('@/features/shared/ServerPage'),
  () => require('@/features/shared/ChangeCredentialPage'),
  () => require('@/Root'),
  () => require('react-dom/client'),
  () => (require('@/main') as typeof import('@/main')).main(),
]);
