/*
 * Holds the machine kinds offered in the editor and builds the subtitle of a machine card from
 * code, kind and capacity.
 */
import { Fa, isolate } from '@/core/fa';
import type { Machine } from '@/models';


export const machineKinds = [
  { value: 'cnc_mill', label: 'فرز CNC' },
  { value: 'cnc_lathe', label: 'تراش CNC' },
  { value: 'edm', label: 'وایرکات / اسپارک' },
  { value: 'manual', label: 'دستی' },
  { value: 'other', label: 'سایر' },
] as const;

function kindLabel(kind: string): string {
  return machineKinds.find((k) => k.value === kind)?.label ?? 'سایر';
}

/**
 * Only a null capacity drops the last part; 0 would still be written out.
 */
export function machineSubtitle(machine: Machine): string {
  const capacity =
    machine.daily_capacity_minutes === null ? '' : ` • ظرفیت ${Fa.duration(machine.daily_capacity_minutes)}`;
  return `${isolate(machine.code)} • ${kindLabel(machine.kind)}${capacity}`;
}
