/*
 * Turns the raw contents of the editor forms into complete model objects for saving. Text fields
 * are trimmed, number fields go through Fa's parsers with 0 as the fallback, and what the editor
 * does not show is taken from the original when there is one. Counts and names of related rows are
 * filled with zeros and empty strings just to complete the type.
 */
import { Fa } from '@/core/fa';
import type { Assembly, Operation, Part, Project } from '@/models';

// What each editor sends, built from what was typed; trimmed, digits read in any script.

export type ProjectForm = {
  code: string;
  name: string;
  customer: string;
  dueDate: Date | undefined;
  status: string;
  notes: string;
};

/**
 * The status comes from the form here, whereas partFrom takes it from the original. A due date
 * that was not chosen becomes null.
 */
export function projectFrom(form: ProjectForm, id: number): Project {
  return {
    id,
    code: form.code.trim(),
    name: form.name.trim(),
    customer: form.customer.trim(),
    due_date: form.dueDate ? Fa.isoOf(form.dueDate) : null,
    status: form.status,
    notes: form.notes.trim(),
    part_count: 0,
    order_qty: 0,
    done_qty: 0,
  };
}

export type AssemblyForm = { code: string; name: string; notes: string };

export function assemblyFrom(form: AssemblyForm, id: number, projectId: number): Assembly {
  return {
    id,
    project_id: projectId,
    code: form.code.trim(),
    name: form.name.trim(),
    notes: form.notes.trim(),
    part_count: 0,
  };
}

/**
 * The order stays text until partFrom parses it, so half-typed input can be held; pad is already a
 * number.
 */
export type PartForm = {
  code: string;
  name: string;
  assemblyId: number | null;
  material: string;
  drawingNo: string;
  orderQty: string;
  prefix: string;
  pad: number;
};

// An edit sends back the status and notes the part was opened with: the editor
// shows neither, and must not erase them.
export function partFrom(form: PartForm, projectId: number, original: Part | undefined): Part {
  const code = form.code.trim();
  // A prefix of blanks is stored as empty, and effectivePrefix then falls back to the trimmed
  // code: ' P-7 ' gives 'P-7-'.
  const prefix = form.prefix.trim();
  return {
    id: original?.id ?? 0,
    project_id: projectId,
    project_name: original?.project_name ?? '',
    assembly_id: form.assemblyId,
    assembly_name: '',
    code,
    name: form.name.trim(),
    material: form.material.trim(),
    drawing_no: form.drawingNo.trim(),
    order_qty: Fa.parseInt(form.orderQty) ?? 0,
    serial_prefix: prefix,
    serial_pad: form.pad,
    serial_next: original?.serial_next ?? 0,
    status: original?.status ?? 'active',
    notes: original?.notes ?? '',
    operation_count: 0,
    done_qty: 0,
    effectivePrefix: prefix !== '' ? prefix : `${code}-`,
  };
}

export type OperationForm = {
  name: string;
  seq: string;
  stdMinutes: string;
  setupMinutes: string;
  machineId: number | null;
  operatorId: number | null;
};

/**
 * Text that does not parse silently becomes 0 minutes, so an editor must stop bad input before
 * calling this. A null machine or operator means no default.
 */
export function operationFrom(form: OperationForm, partId: number, original: Operation | undefined): Operation {
  return {
    id: original?.id ?? 0,
    part_id: partId,
    part_name: '',
    part_code: '',
    project_name: '',
    seq: Fa.parseInt(form.seq) ?? 0,
    name: form.name.trim(),
    std_minutes: Fa.parseDouble(form.stdMinutes) ?? 0,
    setup_minutes: Fa.parseDouble(form.setupMinutes) ?? 0,
    default_machine_id: form.machineId,
    default_machine: '',
    default_operator_id: form.operatorId,
    default_operator: '',
    notes: original?.notes ?? '',
    done_qty: 0,
  };
}

// Minutes as the field shows them: 30 not 30.0, 12.5 as it stands.
export function minutesText(minutes: number): string {
  // JavaScript has a single number type, so a whole 30.0 already prints as '30'.
  return String(minutes);
}
