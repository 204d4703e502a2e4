export { useIsShown } from './useIsShown';
export { useScreenData } from './useScreenData';
export type { ScreenData } from './useScreenData';
