import type { StackScreenProps } from '@react-navigation/stack';

import type { Part, PlanItem, Project } from '@/models';

export type RootStackParamList = {
  Splash: undefined;
  Root: undefined;
  Activate: { username?: string } | undefined;
  Server: undefined;
  ChangeCredential: undefined;
  LogEntry: { item?: PlanItem } | undefined;
  Machines: undefined;
  ProjectDetail: { project: Project };
  PartDetail: { part: Part };
  Reports: undefined;
  Settings: undefined;
  Users: undefined;
};

// Screens that hand a value back to the screen that opened them (see openForResult).
export type RootStackResults = {
  LogEntry: boolean;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  Name
>;
