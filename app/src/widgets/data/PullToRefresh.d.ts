// Resolved per platform to PullToRefresh.native.tsx or PullToRefresh.web.tsx.
export { RefreshableFlatList, RefreshableScrollView } from './PullToRefresh.native';
