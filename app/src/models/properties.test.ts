/*
 * Feeds generated values to the model readers and checks three promises. Any input at all is
 * either read or refused with a ShapeError; members listed as tolerant cannot make a read fail;
 * and a record that is written, sent as JSON and read again comes back unchanged. The tolerant
 * table drives the first two checks and the writable table the third. A new reader gains this
 * coverage by being added to the table that suits it.
 */
import * as fc from 'fast-check';
import { ShapeError } from './json';
import { appUserFromJson, appUserToJson, authResultFromJson, serverInfoFromJson } from './account';
import {
  assemblyFromJson,
  assemblyToJson,
  machineFromJson,
  machineToJson,
  operationFromJson,
  operationToJson,
  partFromJson,
  partToJson,
  projectFromJson,
  projectToJson,
  settingsFromJson,
} from './catalog';
import { dashboardFromJson, dashboardMachineFromJson, dashboardOperatorFromJson, projectProgressFromJson } from './dashboard';
import { planDayFromJson, planItemFromJson } from './planning';
import {
  batchResultsFromJson,
  dayReportFromJson,
  daySubmissionFromJson,
  productionLogFromJson,
  serialPreviewFromJson,
} from './production';
import {
  quarantineResultFromJson,
  serialSearchFromJson,
  serialTraceFromJson,
  suspectSerialFromJson,
  suspectSerialsFromJson,
  traceStepFromJson,
} from './trace';

// Members read with a tolerant rule; the others (lists, nested records,
// plain numbers) may fail the operation when their shape is wrong.
const tolerant: [string, (value: unknown) => unknown, string[]][] = [
  ['AppUser', appUserFromJson, ['id', 'username', 'role', 'default_machine_id', 'active', 'invite_expires_at']],
  ['AuthResult', authResultFromJson, ['token', 'expires_at', 'device_token']],
  ['ServerInfo', serverInfoFromJson, ['product', 'version', 'company_name']],
  ['PlanDay', planDayFromJson, ['id', 'work_date', 'status']],
  ['PlanItem', planItemFromJson, ['id', 'machine_id', 'operator_id', 'target_qty', 'planned_minutes', 'note']],
  ['ProductionLog', productionLogFromJson, ['id', 'machine_id', 'finished_at', 'qty_ok', 'std_minutes', 'source']],
  ['DaySubmission', daySubmissionFromJson, ['id', 'total_minutes', 'total_ok', 'note']],
  ['DayReport', dayReportFromJson, ['date', 'date_fa', 'submitted']],
  ['Project', projectFromJson, ['id', 'code', 'due_date', 'part_count']],
  ['Assembly', assemblyFromJson, ['id', 'project_id', 'name']],
  ['Part', partFromJson, ['id', 'code', 'assembly_id', 'serial_prefix', 'serial_pad']],
  ['Operation', operationFromJson, ['id', 'std_minutes', 'default_machine_id', 'default_operator_id']],
  ['Machine', machineFromJson, ['id', 'kind', 'daily_capacity_minutes', 'active']],
  ['settings', settingsFromJson, ['a', 'invite_valid_days', '__proto__']],
  ['Dashboard', dashboardFromJson, ['date', 'planned_qty', 'planned_minutes']],
  ['DashboardMachine', dashboardMachineFromJson, ['machine_name', 'capacity_minutes']],
  ['DashboardOperator', dashboardOperatorFromJson, ['operator_name', 'submitted']],
  ['ProjectProgress', projectProgressFromJson, ['project_name', 'percent']],
  ['SerialTrace', serialTraceFromJson, ['serial', 'total_operations']],
  ['TraceStep', traceStepFromJson, ['finished_at', 'duration_minutes', 'outcome']],
  ['SuspectSerial', suspectSerialFromJson, ['serial', 'status']],
  ['batch answer', batchResultsFromJson, ['ok', 'error']],
  ['serial preview', serialPreviewFromJson, ['count']],
  ['suspect serials', suspectSerialsFromJson, ['total']],
  ['quarantine answer', quarantineResultFromJson, ['status']],
];

/**
 * The serial search takes a list at its top level and has no tolerant members of its own, so it
 * joins just the check on arbitrary values.
 */
const allReaders = [...tolerant.map(([name, read]) => [name, read] as const), ['serial search', serialSearchFromJson] as const];

/**
 * Returning normally and throwing a ShapeError are both fine. What this rules out is any other
 * error, such as a TypeError from reaching into null.
 */
function failsOnlyByShape(read: (value: unknown) => unknown, value: unknown): void {
  try {
    read(value);
  } catch (error) {
    expect(error).toBeInstanceOf(ShapeError);
  }
}

describe.each(allReaders)('%s reader fed arbitrary values', (_name, read) => {
  test('fails only on a shape it cannot read', () => {
    // JSON values cover what a server can send; fc.anything() adds what JSON cannot carry, such as
    // undefined and NaN.
    fc.assert(fc.property(fc.jsonValue(), (value) => failsOnlyByShape(read, value)));
    fc.assert(fc.property(fc.anything(), (value) => failsOnlyByShape(read, value)));
  });
});

describe.each(tolerant)('%s reader with tolerant members', (_name, read, members) => {
  test('never fails, whatever the members hold', () => {
    // With requiredKeys empty, any member may be absent as well as wrong. Object.fromEntries
    // defines own properties, so the settings key "__proto__" stays an ordinary member and does
    // not change the object's prototype.
    const record = fc.record(Object.fromEntries(members.map((m) => [m, fc.jsonValue()])), { requiredKeys: [] });
    // void discards the record, since fast-check expects a predicate to return nothing or a
    // boolean.
    fc.assert(fc.property(record, (value) => void read(value)));
  });
});

/**
 * Imitates the trip through JSON: undefined members disappear and non-finite numbers become null,
 * which comparing objects in memory would not show.
 */
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

/**
 * The never parameter lets writers of different record types share one table; the casts to never
 * at the calls follow from it.
 */
const writable: [string, (value: unknown) => object, (record: never) => Record<string, unknown>][] = [
  ['AppUser', appUserFromJson, appUserToJson],
  ['Project', projectFromJson, projectToJson],
  ['Assembly', assemblyFromJson, assemblyToJson],
  ['Part', partFromJson, partToJson],
  ['Operation', operationFromJson, operationToJson],
  ['Machine', machineFromJson, machineToJson],
];

describe.each(writable)('%s read back from its writer', (_name, read, write) => {
  // Plain integers, doubles, texts and nulls are mixed in so that members often get a value of a
  // believable kind, not just arbitrary JSON to be replaced by defaults.
  const member = fc.oneof(fc.jsonValue(), fc.integer(), fc.double({ noNaN: true }), fc.string(), fc.constant(null));
  // The writer itself tells which members to test: these are the keys it puts out for a record
  // read from an empty object.
  const keys = Object.keys(write(read({}) as never));

  test('keeps every written member and every value derived from them', () => {
    const source = fc.record(Object.fromEntries(keys.map((k) => [k, member])), { requiredKeys: [] });
    fc.assert(
      fc.property(source, (value) => {
        // The first read turns arbitrary input into a proper record. Later comparisons are made
        // with this record, because the raw value may hold members that the reader replaced.
        const record = read(value) as Record<string, unknown>;
        const back = read(wire(write(record as never))) as Record<string, unknown>;
        // Members from the server are in snake_case, so a capital letter in a key marks a value
        // computed by the reader.
        const derived = Object.keys(record).filter((k) => /[A-Z]/.test(k));
        const compared = [...keys, ...derived];
        // Limited to written and derived members: one that is read but not written cannot survive
        // the trip.
        for (const k of compared) expect(back[k]).toEqual(record[k]);
        // After one trip the unwritten members hold their defaults, so a second trip must
        // reproduce the whole record.
        expect(read(wire(write(back as never)))).toEqual(back);
      }),
    );
  });
});
