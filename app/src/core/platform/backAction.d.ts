// Resolved per platform to backAction.native.ts or backAction.web.ts.
export { onBackAction, runBackAction } from './backAction.native';
