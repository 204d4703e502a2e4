import type { StackScreenProps } from '@react-navigation/stack';

import type { DaySubmission, Operation, Part, PlanItem, Project } from '@/models';

// Every screen of the app's one stack, with its params. Pages of a home's tabs
// are not routes: they live inside the home and open these through
// useRootNavigation() or openForResult, so what they open covers the whole home.
export type RootStackParamList = {
  Splash: undefined;
  Root: undefined;
  Activate: { username?: string } | undefined;
  Server: undefined;
  ChangeCredential: undefined;
  // isResumed: brought back after a restart with the stopwatch that was running. A scanned piece opens
  // its next operation (the planned row, else `operation` outside the plan) with its serial typed in.
  LogEntry: { item?: PlanItem; isResumed?: boolean; operation?: Operation; scannedSerial?: string } | undefined;
  DayDetail: { submission: DaySubmission };
  Machines: undefined;
  ProjectDetail: { project: Project };
  PartDetail: { part: Part };
  Reports: undefined;
  Settings: undefined;
  Users: undefined;
};

// Screens that hand a value back to the screen that opened them (see openForResult).
export type RootStackResults = {
  // True once the log was stored or queued.
  LogEntry: boolean;
};

export type RootScreenProps<Name extends keyof RootStackParamList> = StackScreenProps<
  RootStackParamList,
  Name
>;
