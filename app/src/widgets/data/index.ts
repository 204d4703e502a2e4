export { DataView } from './DataView';
export { RefreshableFlatList, RefreshableScrollView } from './PullToRefresh';
export type { RefreshableFlatListProps, RefreshableScrollViewProps } from './refreshTypes';
export { useIsShown } from './useIsShown';
export { useSubmission } from './useSubmission';
export type { Submission } from './useSubmission';
export { useScreenData } from './useScreenData';
export type { ScreenData } from './useScreenData';
