export { DatePickerSheet, pickDate } from './DatePickerSheet';
export type { DatePickOptions } from './DatePickerSheet';
export { JalaliCalendar } from './JalaliCalendar';
export { pickTime, TimePickerSheet } from './TimePickerSheet';
export type { TimeOfDay } from './TimePickerSheet';
