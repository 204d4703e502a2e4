export { DropdownField } from './DropdownField';
export type { DropdownOption } from './DropdownField';
export { SegmentedChoice } from './SegmentedChoice';
export type { Segment } from './SegmentedChoice';
export { SwitchRow } from './SwitchRow';
export { requireFilled, requireNumbers } from './required';
export { storedMachineLabel, storedOperatorLabel, withStored } from './storedOptions';
