import type * as SignedInParts from './signedInParts';
import { runInSteps } from '@/core/platform/steps';

// Everything that only signed-in users see, fetched as one file after sign-in (see lazyParts.tsx).
// One file on purpose: code shared by two lazily loaded files is moved into the first screen's.
// Its modules are evaluated a few at a time, each step in a task of its own, so that a returning
// user's splash keeps playing while they load: the sheet's libraries (the heaviest, which the
// homes' editors need too) first, then the homes' pages, the homes, the stack screens. Each step
// names a module, not a package's index: whatever is required keeps all its exports.
/* eslint-disable @typescript-eslint/no-require-imports */
const steps = [
  // The animation library in its own order (its globals first), a part per step.
  () => require('react-native-reanimated/lib/module/publicGlobals'),
  () => require('react-native-reanimated/lib/module/common'),
  () => require('react-native-reanimated/lib/module/animation'),
  () => require('react-native-reanimated/lib/module/layoutReanimation'),
  () => require('react-native-reanimated/lib/module/hook'),
  () => require('react-native-reanimated/lib/module/layoutReanimation/web'),
  () => require('react-native-reanimated/lib/module/createAnimatedComponent'),
  () => require('react-native-reanimated/lib/module/css'),
  () => require('react-native-reanimated/lib/module/Animated'),
  // The gesture library asks for the animation library's index, whole.
  () => require('react-native-reanimated/lib/module/index'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects'),
  () => require('react-native-gesture-handler/lib/module/RNGestureHandlerModule'),
  () => require('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector'),
  () => require('@gorhom/bottom-sheet/lib/module/hooks'),
  () => require('@gorhom/bottom-sheet/lib/module/components/bottomSheet/BottomSheet'),
  () => require('@/widgets/sheets/SheetHost'),
  () => require('@/core/navigation/KeptTabs'),
  () => require('@/features/shared/AccountMenu'),
  () => require('@/features/manager/dashboard/DashboardPage'),
  () => require('@/features/manager/planning/PlanningPage'),
  () => require('@/features/manager/catalog/CatalogPage'),
  () => require('@/features/manager/trace/TracePage'),
  () => require('@/features/manager/ManagerHome'),
  () => require('@/features/operator/TodayPlanPage'),
  () => require('@/features/operator/MyDayPage'),
  () => require('@/features/operator/HistoryPage'),
  () => require('@/features/operator/OutboxSheet'),
  () => require('@/features/operator/OperatorHome'),
  () => require('@/features/operator/LogEntryPage'),
  () => require('./signedInParts'),
];

let parts: Promise<typeof SignedInParts> | undefined;

/** The signed-in part's screens, once all of it has been evaluated. */
export function loadParts(): Promise<typeof SignedInParts> {
  parts ??= runInSteps(steps).then(
    () => require('./signedInParts') as typeof SignedInParts,
    (error: unknown) => {
      parts = undefined;
      throw error;
    },
  );
  return parts;
}
