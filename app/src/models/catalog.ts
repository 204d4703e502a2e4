/*
 * Defines the catalog records, with a reader and a writer for each, plus a reader for the
 * settings. Readers put the input through map and then coerce member by member, so missing members
 * get defaults and a non-object throws ShapeError. Writers pick out a narrower set of members,
 * leaving out counts, joined names and derived values. A read followed by a write therefore does
 * not reproduce the whole input.
 */
import { bool, dbl, int, intOrNull, map, str, textOrNull } from './json';

export interface Project {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly customer: string;
  /**
   * Null unless the server sent a text; a number such as 20250601 also gives null.
   */
  readonly due_date: string | null;
  readonly status: string;
  readonly notes: string;
  readonly part_count: number;
  readonly order_qty: number;
  readonly done_qty: number;
}

/**
 * An absent or null input gives a project with id 0 and empty texts, so a caller can't tell it
 * from a real answer by a thrown error.
 */
export function projectFromJson(value: unknown): Project {
  const j = map(value);
  return {
    id: int(j.id),
    code: str(j.code),
    name: str(j.name),
    customer: str(j.customer),
    due_date: textOrNull(j.due_date),
    status: str(j.status),
    notes: str(j.notes),
    part_count: int(j.part_count),
    order_qty: int(j.order_qty),
    done_qty: int(j.done_qty),
  };
}

/**
 * Omits part_count, order_qty and done_qty. The keys keep the order written here, and the tests
 * compare that order as text.
 */
export function projectToJson(project: Project): Record<string, unknown> {
  return {
    id: project.id,
    code: project.code,
    name: project.name,
    customer: project.customer,
    due_date: project.due_date ?? null,
    status: project.status,
    notes: project.notes,
  };
}

export interface Assembly {
  readonly id: number;
  readonly project_id: number;
  readonly code: string;
  readonly name: string;
  readonly notes: string;
  readonly part_count: number;
}

export function assemblyFromJson(value: unknown): Assembly {
  const j = map(value);
  return {
    id: int(j.id),
    project_id: int(j.project_id),
    code: str(j.code),
    name: str(j.name),
    notes: str(j.notes),
    part_count: int(j.part_count),
  };
}

/**
 * part_count is left out, so it reads as 0 if the written form is read again.
 */
export function assemblyToJson(assembly: Assembly): Record<string, unknown> {
  return {
    id: assembly.id,
    project_id: assembly.project_id,
    code: assembly.code,
    name: assembly.name,
    notes: assembly.notes,
  };
}

export interface Part {
  readonly id: number;
  readonly project_id: number;
  readonly project_name: string;
  /**
   * Null when the member is missing or null. A value of another type, such as "2", reads as 0, so
   * 0 and null mean different input.
   */
  readonly assembly_id: number | null;
  readonly assembly_name: string;
  readonly code: string;
  readonly name: string;
  readonly material: string;
  readonly drawing_no: string;
  readonly order_qty: number;
  readonly serial_prefix: string;
  readonly serial_pad: number;
  readonly serial_next: number;
  readonly status: string;
  readonly notes: string;
  readonly operation_count: number;
  readonly done_qty: number;
  /** "serial_prefix", or the code followed by "-" when no prefix is set. */
  readonly effectivePrefix: string;
}

export function partFromJson(value: unknown): Part {
  const j = map(value);
  const code = str(j.code);
  // Coerced before the comparison below, so null, missing and "" all count as no prefix.
  const serialPrefix = str(j.serial_prefix);
  return {
    id: int(j.id),
    project_id: int(j.project_id),
    project_name: str(j.project_name),
    assembly_id: intOrNull(j.assembly_id),
    assembly_name: str(j.assembly_name),
    code,
    name: str(j.name),
    material: str(j.material),
    drawing_no: str(j.drawing_no),
    order_qty: int(j.order_qty),
    serial_prefix: serialPrefix,
    serial_pad: int(j.serial_pad) || 4,
    serial_next: int(j.serial_next),
    status: str(j.status),
    notes: str(j.notes),
    operation_count: int(j.operation_count),
    done_qty: int(j.done_qty),
    effectivePrefix: serialPrefix !== '' ? serialPrefix : `${code}-`,
  };
}

/**
 * Sends serial_prefix as stored and not effectivePrefix, so a part without its own prefix stays
 * that way after a round trip. serial_next, operation_count, done_qty and the two joined names are
 * not sent.
 */
export function partToJson(part: Part): Record<string, unknown> {
  return {
    id: part.id,
    project_id: part.project_id,
    assembly_id: part.assembly_id ?? null,
    code: part.code,
    name: part.name,
    material: part.material,
    drawing_no: part.drawing_no,
    order_qty: part.order_qty,
    serial_prefix: part.serial_prefix,
    serial_pad: part.serial_pad,
    status: part.status,
    notes: part.notes,
  };
}

export interface Operation {
  readonly id: number;
  readonly part_id: number;
  readonly part_name: string;
  readonly part_code: string;
  readonly project_name: string;
  readonly seq: number;
  readonly name: string;
  /**
   * Keeps fractions, such as 2.5, because it is read with dbl; the quantities and ids go through
   * int and are cut toward zero.
   */
  readonly std_minutes: number;
  readonly setup_minutes: number;
  readonly default_machine_id: number | null;
  readonly default_machine: string;
  readonly default_operator_id: number | null;
  readonly default_operator: string;
  readonly notes: string;
  readonly done_qty: number;
}

/**
 * The two default ids may be null independently of each other, and their names fall back to "" and
 * not to null.
 */
export function operationFromJson(value: unknown): Operation {
  const j = map(value);
  return {
    id: int(j.id),
    part_id: int(j.part_id),
    part_name: str(j.part_name),
    part_code: str(j.part_code),
    project_name: str(j.project_name),
    seq: int(j.seq),
    name: str(j.name),
    std_minutes: dbl(j.std_minutes),
    setup_minutes: dbl(j.setup_minutes),
    default_machine_id: intOrNull(j.default_machine_id),
    default_machine: str(j.default_machine),
    default_operator_id: intOrNull(j.default_operator_id),
    default_operator: str(j.default_operator),
    notes: str(j.notes),
    done_qty: int(j.done_qty),
  };
}

/**
 * Drops the part, project, machine and operator names as well as done_qty; the relations travel as
 * ids alone.
 */
export function operationToJson(operation: Operation): Record<string, unknown> {
  return {
    id: operation.id,
    part_id: operation.part_id,
    seq: operation.seq,
    name: operation.name,
    std_minutes: operation.std_minutes,
    setup_minutes: operation.setup_minutes,
    default_machine_id: operation.default_machine_id ?? null,
    default_operator_id: operation.default_operator_id ?? null,
    notes: operation.notes,
  };
}

export interface Machine {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly kind: string;
  /**
   * Null means no number was given, which differs from a capacity of 0. Fractions are cut: 480.5
   * becomes 480.
   */
  readonly daily_capacity_minutes: number | null;
  readonly active: boolean;
  readonly notes: string;
}

/**
 * An empty or missing kind becomes 'cnc_mill', and the writer then sends that value, so reading
 * and writing a machine without a kind fills it in.
 */
export function machineFromJson(value: unknown): Machine {
  const j = map(value);
  return {
    id: int(j.id),
    code: str(j.code),
    name: str(j.name),
    kind: str(j.kind) || 'cnc_mill',
    daily_capacity_minutes: intOrNull(j.daily_capacity_minutes),
    active: bool(j.active),
    notes: str(j.notes),
  };
}

/**
 * Unlike the other writers here, this one covers every member of its record.
 */
export function machineToJson(machine: Machine): Record<string, unknown> {
  return {
    id: machine.id,
    code: machine.code,
    name: machine.name,
    kind: machine.kind,
    daily_capacity_minutes: machine.daily_capacity_minutes ?? null,
    active: machine.active,
    notes: machine.notes,
  };
}

/** Settings arrive as a flat object; every value is kept in its text form, null as "null". */
export function settingsFromJson(value: unknown): Record<string, string> {
  // Null is tested first because str would turn it into "". Object.fromEntries defines own
  // properties, so a "__proto__" key stays an entry and can't change the result's prototype.
  return Object.fromEntries(
    Object.entries(map(value)).map(([key, member]) => [key, member === null ? 'null' : str(member)]),
  );
}
