// Resolved per platform to pullToRefresh.native.tsx or pullToRefresh.web.tsx.
export { RefreshableFlatList, RefreshableScrollView } from './pullToRefresh.native';
