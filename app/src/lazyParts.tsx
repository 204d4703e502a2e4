import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSession } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { lazyScreen } from '@/widgets/lazy';
import { sheetStore } from '@/widgets/sheets/sheetStore';

// The homes and the sheet library (with its animation and gesture libraries) are most of the
// app's code, and the login, activation and server screens need none of it. Every dynamic
// import() goes through this one file: a second lazily loaded file sharing code with it would
// make the bundler move the shared code into the first screen's scripts.
const loadSignedIn = () => import('./signedIn').then((m) => m.loadParts());

export const ManagerHome = lazyScreen(() => loadSignedIn().then((m) => m.ManagerHome));
export const OperatorHome = lazyScreen(() => loadSignedIn().then((m) => m.OperatorHome));
// Stack screens opened after sign-in; the screen table in main.tsx lists these.
export const LogEntryPage = lazyScreen(() => loadSignedIn().then((m) => m.LogEntryPage));
export const DayDetailPage = lazyScreen(() => loadSignedIn().then((m) => m.DayDetailPage));
export const MachinesPage = lazyScreen(() => loadSignedIn().then((m) => m.MachinesPage));
export const PartDetailPage = lazyScreen(() => loadSignedIn().then((m) => m.PartDetailPage));
export const ProjectDetailPage = lazyScreen(() => loadSignedIn().then((m) => m.ProjectDetailPage));
export const ReportsPage = lazyScreen(() => loadSignedIn().then((m) => m.ReportsPage));
export const SettingsPage = lazyScreen(() => loadSignedIn().then((m) => m.SettingsPage));
export const UsersPage = lazyScreen(() => loadSignedIn().then((m) => m.UsersPage));

const SheetHost = lazyScreen(() => loadSignedIn().then((m) => m.SheetHost), {
  fallback: null,
  failureFrame: FailureLayer,
});

/** Starts fetching the signed-in part ahead of its first use; its screens then render at once. */
export function preloadSignedIn(): void {
  const screens = [ManagerHome, OperatorHome, LogEntryPage, DayDetailPage, MachinesPage, PartDetailPage];
  [...screens, ProjectDetailPage, ReportsPage, SettingsPage, UsersPage, SheetHost].forEach((screen) => screen.preload());
}

// A sheet was asked for but its code did not come: the message covers the page, as the sheet would.
function FailureLayer({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  return <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]}>{children}</View>;
}

let hasSheetOpened = false;
const hasSheets = () => {
  hasSheetOpened ||= sheetStore.entries().length > 0;
  return hasSheetOpened;
};

/** The sheet host, loaded with the first sheet that opens. */
export function LazySheetHost() {
  const isWanted = useSyncExternalStore(sheetStore.subscribe, hasSheets, hasSheets);
  return isWanted ? <SheetHost /> : null;
}

// A failed load of the signed-in part is the home's to explain; the offer just stays away.
const UpdatePrompt = lazyScreen(() => loadSignedIn().then((m) => m.UpdatePrompt), { fallback: null, failureFrame: Nothing });

function Nothing() {
  return null;
}

// Dialogs open only after sign-in (a day's submission, an invite code).
const DialogHost = lazyScreen(() => loadSignedIn().then((m) => m.DialogHost), { fallback: null, failureFrame: Nothing });

export function LazyDialogHost() {
  return useSession().isSignedIn ? <DialogHost /> : null;
}

/**
 * The offer of a waiting version, loaded with the signed-in part so the sign-in screen's script
 * stays small; a page still signed out gets the new version when its tab is next opened.
 */
export function LazyUpdatePrompt() {
  return useSession().isSignedIn ? <UpdatePrompt /> : null;
}
