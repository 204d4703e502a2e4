// Right-to-left must be in place before react-native-paper is first loaded.
import { RightToLeftFrame } from '@/core/platform/rtl';

import { useFonts } from 'expo-font';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type ScreenTable } from '@/core/navigation';
import { isGalleryRequested } from '@/core/platform/launch';
import { createServices } from '@/core/session';
import { ThemeFrame, themeFonts, useAppTheme } from '@/core/theme';
import { ActivatePage } from '@/features/auth/ActivatePage';
import { GalleryPage } from '@/features/dev/GalleryPage';
import { PartDetailPage } from '@/features/manager/catalog/PartDetailPage';
import { ProjectDetailPage } from '@/features/manager/catalog/ProjectDetailPage';
import { MachinesPage } from '@/features/manager/machines/MachinesPage';
import { ReportsPage } from '@/features/manager/reports/ReportsPage';
import { SettingsPage } from '@/features/manager/settings/SettingsPage';
import { UsersPage } from '@/features/manager/users/UsersPage';
import { ChangeCredentialPage } from '@/features/shared/ChangeCredentialPage';
import { ServerPage } from '@/features/shared/ServerPage';
import { SplashScreen } from '@/features/splash/SplashScreen';
import { StartupGate } from '@/features/splash/StartupGate';
import { Root } from '@/Root';
import { ConfirmHost, MessageHost } from '@/widgets/common';
import { SheetHost } from '@/widgets/sheets';

// Development builds can show every shared element in place of the root, for screenshots.
const isGalleryBuild = __DEV__ && isGalleryRequested();

const screens: ScreenTable = {
  Splash: SplashScreen,
  Root: isGalleryBuild ? GalleryPage : Root,
  Activate: ActivatePage,
  Server: ServerPage,
  ChangeCredential: ChangeCredentialPage,
  Machines: MachinesPage,
  ProjectDetail: ProjectDetailPage,
  PartDetail: PartDetailPage,
  Reports: ReportsPage,
  Settings: SettingsPage,
  Users: UsersPage,
};

export function main(): void {
  registerRootComponent(MivraApp);
}

function MivraApp() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ThemeFrame>
          <RightToLeftFrame>
            <Shell />
          </RightToLeftFrame>
        </ThemeFrame>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function Shell() {
  const theme = useAppTheme();
  const [areFontsLoaded, fontError] = useFonts(themeFonts);
  // Fonts that fail to load leave the system's faces, never a blank screen.
  const isTextReady = areFontsLoaded || fontError !== null;
  return (
    <>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      {isTextReady ? (
        <StartupGate start={createServices}>
          <AppNavigator screens={screens} />
          <SheetHost />
          <MessageHost />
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
