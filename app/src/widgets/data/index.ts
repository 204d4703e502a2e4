export { DataView } from './DataView';
export { RefreshableFlatList, RefreshableScrollView } from '@/core/platform/pullToRefresh';
export type { RefreshableFlatListProps, RefreshableScrollViewProps } from '@/core/platform/refreshTypes';
export { useIsShown } from '@/core/useIsShown';
export { unexpectedFailureMessage, useSubmission } from './useSubmission';
export type { SubmitRequest, Submission } from './useSubmission';
export { useScreenData } from './useScreenData';
export type { ScreenData } from './useScreenData';
