export { AppNavigator } from './AppNavigator';
export type { ScreenTable } from './AppNavigator';
export { KeptTabs } from './KeptTabs';
export type { KeptPage } from './KeptTabs';
export { openForResult, useSendResult } from './results';
export type { RootScreenProps, RootStackParamList, RootStackResults } from './routes';
export { TopTabs } from './TopTabs';
export type { TopTab } from './TopTabs';
