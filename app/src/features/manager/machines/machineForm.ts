/*
 * Builds the Machine to save from the editor's fields, trimming the texts; a capacity that does
 * not parse becomes null, while 0 stays 0.
 */
import { Fa } from '@/core/fa';
import type { Machine } from '@/models';

export type MachineForm = {
  code: string;
  name: string;
  kind: string;
  capacity: string;
  isActive: boolean;
  notes: string;
};

export function machineFrom(form: MachineForm, id: number): Machine {
  return {
    id,
    code: form.code.trim(),
    name: form.name.trim(),
    kind: form.kind,
    daily_capacity_minutes: Fa.parseDouble(form.capacity) ?? null,
    active: form.isActive,
    notes: form.notes.trim(),
  };
}
