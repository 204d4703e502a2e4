export { Fa, monthNames, weekdayNames } from './Fa';
export type { JalaliDate } from './Fa';
export { isolate } from './bidi';
