// Right-to-left must be in place before react-native-paper is first loaded.
import { RightToLeftFrame } from '@/core/platform/rtl';

import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Straight from its module: the navigation index also holds the tab views the homes use.
import { AppNavigator, type ScreenTable } from '@/core/navigation/AppNavigator';
import { GestureRoot } from '@/core/platform/gestureRoot';
import { startAppShell } from '@/core/platform/appShell';
import { isGalleryRequested } from '@/core/platform/launch';
import { createServices, sessionProvider } from '@/core/session';
import { ThemeFrame, useAppTheme, useThemeFonts } from '@/core/theme';
import { ActivatePage } from '@/features/auth/ActivatePage';
import { ChangeCredentialPage } from '@/features/shared/ChangeCredentialPage';
import { ServerPage } from '@/features/shared/ServerPage';
import { SplashScreen } from '@/features/splash/SplashScreen';
import { StartupGate } from '@/features/splash/StartupGate';
import {
  DayDetailPage,
  LazyDialogHost,
  LazySheetHost,
  LazyUpdatePrompt,
  LogEntryPage,
  MachinesPage,
  preloadSignedIn,
  PartDetailPage,
  ProjectDetailPage,
  ReportsPage,
  SettingsPage,
  UsersPage,
} from '@/lazyParts';
import { Root } from '@/Root';
import { ConfirmHost, MessageHost } from '@/widgets/common';
import { lazyScreen } from '@/widgets/lazy';

// Development builds can show every shared element in place of the root, for screenshots.
// (Behind __DEV__ so that release builds drop the import, and with it a second lazily loaded file.)
const GalleryPage = __DEV__ ? lazyScreen(() => import('@/features/dev/GalleryPage').then((m) => m.GalleryPage)) : undefined;
const isGalleryBuild = __DEV__ && isGalleryRequested();

const screens: ScreenTable = {
  Splash: SplashScreen,
  Root: isGalleryBuild && GalleryPage ? GalleryPage : Root,
  Activate: ActivatePage,
  Server: ServerPage,
  ChangeCredential: ChangeCredentialPage,
  LogEntry: LogEntryPage,
  DayDetail: DayDetailPage,
  Machines: MachinesPage,
  ProjectDetail: ProjectDetailPage,
  PartDetail: PartDetailPage,
  Reports: ReportsPage,
  Settings: SettingsPage,
  Users: UsersPage,
};

// A returning user's signed-in part is fetched while the splash plays, not after it.
async function start(): Promise<void> {
  await createServices();
  if (sessionProvider.getSnapshot().isSignedIn) preloadSignedIn();
  // Registers when the first screen is idle, on the sign-in screen too.
  startAppShell();
}

export function main(): void {
  // As a transition the first render yields to the browser every few milliseconds instead of
  // holding the page until it is done.
  startTransition(() => registerRootComponent(MivraApp));
}

function MivraApp() {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        {/* Outside the theme's provider, so what it shows in its portal (menus, dialogs) reads right to left too. */}
        <RightToLeftFrame>
          <ThemeFrame>
            <Shell />
          </ThemeFrame>
        </RightToLeftFrame>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

function Shell() {
  const theme = useAppTheme();
  const [areFontsLoaded, fontError] = useThemeFonts();
  // Fonts that fail to load leave the system's faces, never a blank screen.
  const isTextReady = areFontsLoaded || fontError !== null;
  return (
    <>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      {isTextReady ? (
        <StartupGate start={start}>
          <AppNavigator screens={screens} />
          <LazySheetHost />
          <MessageHost />
          <LazyDialogHost />
          <LazyUpdatePrompt />
          <ConfirmHost />
        </StartupGate>
      ) : (
        <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
