import type { StackScreenProps } from '@react-navigation/stack';

import type { Part, Project } from '@/models';

// Every screen of the app's one stack, with its params. Pages of a home's tabs
// are not routes: they live inside the home and open these through
// useRootNavigation() or openForResult, so what they open covers the whole home.
export type RootStackParamList = {
  Splash: undefined;
  Root: undefined;
  Activate: { username?: string } | undefined;
  Server: undefined;
  ChangeCredential: undefined;
  Machines: undefined;
  ProjectDetail: { project: Project };
  PartDetail: { part: Part };
  Reports: undefined;
  Settings: undefined;
  Users: undefined;
};

// Screens that hand a value back to the screen that opened them (see openForResult).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type RootStackResults = {};

export type RootScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  Name
>;
