export { DataView } from './DataView';
export { RefreshableFlatList, RefreshableScrollView } from './PullToRefresh';
export type { RefreshableFlatListProps, RefreshableScrollViewProps } from './refreshTypes';
export { useIsShown } from './useIsShown';
export { useScreenData } from './useScreenData';
export type { ScreenData } from './useScreenData';
