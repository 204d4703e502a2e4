// Right-to-left must be in place before react-native-paper is first loaded.
import { RightToLeftFrame } from '@/core/platform/rtl';

import { useFonts } from 'expo-font';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, type ScreenTable } from '@/core/navigation/AppNavigator';
import { isGalleryRequested } from '@/core/platform/launch';
import { useTextScale } from '@/core/platform/textScale';
import { createServices } from '@/core/session';
import { type AppTheme, themeFonts, useSwitchingTheme } from '@/core/theme';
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

// Sizes scale with the system's text size, but only within 0.9..1.3.
function scaleTheme(theme: AppTheme, adjustment: number): AppTheme {
  if (adjustment === 1) return theme;
  const scale = <T extends { fontSize?: number; lineHeight?: number }>(style: T): T => ({
    ...style,
    fontSize: style.fontSize === undefined ? undefined : style.fontSize * adjustment,
    lineHeight: style.lineHeight === undefined ? undefined : style.lineHeight * adjustment,
  });
  const mapValues = <T extends object>(table: T): T =>
    Object.fromEntries(Object.entries(table).map(([key, style]) => [key, scale(style)])) as T;
  return { ...theme, fonts: mapValues(theme.fonts), typography: mapValues(theme.typography) };
}

function MivraApp() {
  const [isStarted, setStarted] = useState(false);
  const [areFontsLoaded] = useFonts(themeFonts);
  const switching = useSwitchingTheme();
  const { adjustment } = useTextScale();
  const theme = useMemo(() => scaleTheme(switching, adjustment), [switching, adjustment]);

  useEffect(() => {
    createServices().then(() => setStarted(true));
  }, []);

  const isReady = isStarted && areFontsLoaded;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <RightToLeftFrame>
            <StatusBar style={theme.dark ? 'light' : 'dark'} />
            {isReady ? (
              <>
                <AppNavigator screens={screens} />
                <SheetHost />
                <MessageHost />
                <ConfirmHost />
              </>
            ) : (
              <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />
            )}
          </RightToLeftFrame>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
