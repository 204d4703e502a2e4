export { DataView } from './DataView';
export { RefreshableFlatList, RefreshableScrollView } from './PullToRefresh';
export type { RefreshableFlatListProps, RefreshableScrollViewProps } from './refreshTypes';
export { useIsShown } from '@/core/useIsShown';
export { unexpectedFailureMessage, useSubmission } from './useSubmission';
export type { SubmitRequest, Submission } from './useSubmission';
export { useScreenData } from './useScreenData';
export type { ScreenData } from './useScreenData';
