/*
 * Holds the rules of a work log apart from any screen, as functions that keep no state. The
 * opening helpers fill a form, validateLog then has to accept it, and buildPayload turns it into
 * what is sent; the message functions word the outcome. Validation and payload use the same total
 * and the same serial parser, so the count that was checked is the count that goes out. The two
 * flags for timer and picked times decide how the duration is found.
 */
import { Fa } from '@/core/fa';
import type { AppUser, LogPayload, Machine, Operation, PlanItem } from '@/models';

// What the log entry opens with, loaded before the form shows.
export type EntryStart = {
  machines: readonly Machine[];
  operation: Operation | undefined;
  machineId: number | null;
  good: number;
};

/**
 * 'auto' sends a count of pieces to be numbered, 'manual' sends the typed serials, and 'none'
 * sends neither.
 */
export type SerialMode = 'auto' | 'manual' | 'none';

/**
 * Besides labelling the choices, this list decides which stored modes a kept running entry may
 * bring back.
 */
export const serialModes: readonly { value: SerialMode; label: string }[] = [
  { value: 'auto', label: 'خودکار' },
  { value: 'manual', label: 'دستی' },
  { value: 'none', label: 'بدون شماره' },
];

export const quantityLimits = { good: 999, scrap: 99, rework: 99 } as const;

export type Quantities = { good: number; scrap: number; rework: number };

/**
 * Scrap and rework count too, so 2 good, 1 scrap and 1 rework need four serials in manual mode.
 */
export function totalOf({ good, scrap, rework }: Quantities): number {
  return good + scrap + rework;
}

// What is left of the row, kept between 1 and 10 pieces.
export function initialGoodQuantity(item: PlanItem | undefined): number {
  if (!item) return 1;
  // 25 planned with 20 done gives 5. With 30 done the rest is -5 and becomes 1, and 100 left
  // becomes 10.
  return Math.min(10, Math.max(1, item.target_qty - item.done_qty));
}

// Stands in for a row's operation that the part no longer lists.
export function replacementOperation(item: PlanItem): Operation {
  // The zero minutes make its estimate 0, and the null machine lets openingMachineId go on to the
  // operator's default.
  return {
    id: item.operation_id,
    part_id: item.part_id,
    part_name: '',
    part_code: '',
    project_name: '',
    seq: 0,
    name: item.operation_name,
    std_minutes: 0,
    setup_minutes: 0,
    default_machine_id: null,
    default_machine: '',
    default_operator_id: null,
    default_operator: '',
    notes: '',
    done_qty: 0,
  };
}

// A machine already chosen stays; otherwise the operation's default, then the operator's.
export function openingMachineId(
  current: number | null,
  operation: Operation | undefined,
  user: AppUser | undefined,
): number | null {
  // Compared with null rather than tested for truth, so any number counts as a choice.
  if (current !== null) return current;
  return operation?.default_machine_id ?? user?.default_machine_id ?? null;
}

export type TimeSource = 'estimate' | 'timer' | 'picked';

/**
 * The timer comes first: a timed log whose times were then changed by hand still counts as timed.
 */
export function timeSourceOf(isTimerUsed: boolean, areTimesPicked: boolean): TimeSource {
  if (isTimerUsed) return 'timer';
  return areTimesPicked ? 'picked' : 'estimate';
}

export function durationMinutes(
  source: TimeSource,
  start: Date,
  finish: Date,
  operation: Operation | undefined,
  totalQty: number,
): number {
  // Timer and picked times are measured the same way. The span is cut to whole seconds, so 90.9
  // seconds give 90 / 60 = 1.5 minutes, and a negative span gives 0.
  if (source !== 'estimate') {
    const seconds = Math.trunc((finish.getTime() - start.getTime()) / 1000);
    return seconds < 0 ? 0 : seconds / 60;
  }
  if (!operation) return 0;
  // Setup counts once per log, not per piece: 2.5 minutes * 4 pieces + 10 = 20.
  return operation.std_minutes * totalQty + operation.setup_minutes;
}

// Minutes are not capped at 59: a run of 65 minutes reads 65:03.
export function runningTimerLabel(elapsedMs: number): string {
  // Held at 0 in case the device's clock is set back while the timer runs.
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const minutes = Math.floor(seconds / 60);
  // Padded before the digits are converted, so the leading zero becomes Persian as well.
  return `پایان تایمر — ${Fa.digits(minutes)}:${Fa.digits(String(seconds % 60).padStart(2, '0'))}`;
}

export type WorkTimes = { start: Date; finish: Date };

// A picked time falls on the day of picking; the other end follows so the span never turns negative.
export function withPickedTime(
  times: WorkTimes,
  end: 'start' | 'finish',
  picked: { hour: number; minute: number },
  now: Date,
): WorkTimes {
  // Only the date is taken from now; seconds and milliseconds are set to 0.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), picked.hour, picked.minute, 0, 0);
  // Start 14:00 against a finish of 9:00 gives 14:00 to 14:00, while a finish at or after the new
  // start is kept.
  if (end === 'start') return { start: at, finish: times.finish < at ? at : times.finish };
  return { finish: at, start: at < times.start ? at : times.start };
}

export function parseManualSerials(text: string): string[] {
  // Digits are converted first, so serials typed on a Persian or Arabic keyboard come out in
  // ASCII. The filter drops the empty pieces that separators at either end leave behind; order and
  // duplicates stay.
  return Fa.toAscii(text)
    .split(/[\n,،;\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * An undefined item means work outside the plan. Text fields hold what was typed, untrimmed;
 * trimming and parsing happen when the form is checked and again when it is sent.
 */
export type LogForm = {
  item: PlanItem | undefined;
  operation: Operation | undefined;
  machineId: number | null;
  quantities: Quantities;
  serialMode: SerialMode;
  manualSerials: string;
  scrapReason: string;
  note: string;
  times: WorkTimes;
  isTimerUsed: boolean;
  areTimesPicked: boolean;
};

/** What a broken rule is about: changing it clears the rule's message. */
export type LogField = 'operation' | 'quantities' | 'scrapReason' | 'serials';

/**
 * Gives only the first broken rule, so the order here is the order in which the operator is told.
 * Undefined means that the form may be sent.
 */
export function brokenRule(form: LogForm): { message: string; fields: readonly LogField[] } | undefined {
  const total = totalOf(form.quantities);
  if (!form.operation) return { message: 'عملیات را انتخاب کنید', fields: ['operation'] };
  if (total < 1) return { message: 'حداقل یک قطعه باید ثبت شود', fields: ['quantities'] };
  // Names the quantities as well, because setting scrap back to 0 settles this rule without a
  // reason.
  if (form.quantities.scrap > 0 && form.scrapReason.trim() === '') {
    return { message: 'علت ضایعات را بنویسید', fields: ['scrapReason', 'quantities'] };
  }
  if (form.serialMode === 'manual') {
    const serials = parseManualSerials(form.manualSerials);
    if (serials.length === 0) return { message: 'شماره سریال را وارد کنید', fields: ['serials'] };
    // Only the number of serials is compared, so two equal ones pass for two pieces.
    if (serials.length !== total) {
      return {
        message: `تعداد سریال‌ها (${Fa.digits(serials.length)}) با تعداد قطعات (${Fa.digits(total)}) یکی نیست`,
        fields: ['serials', 'quantities'],
      };
    }
  }
  return undefined;
}

export function validateLog(form: LogForm): string | undefined {
  return brokenRule(form)?.message;
}

// Whole microseconds since the epoch, a hyphen and a random number below 2^32.
export function newClientUuid(now: number = Date.now(), random: () => number = Math.random): string {
  // Present-day microseconds, about 1.8e15, stay below 2^53 and so are exact. The random part
  // keeps ids made in the same millisecond apart.
  return `${Math.floor(now * 1000)}-${Math.floor(random() * 0x100000000)}`;
}

// Only for a form that passed validateLog, so the operation is set.
export function buildPayload(form: LogForm, clientUuid: string): LogPayload {
  const { operation, quantities, times } = form;
  const total = totalOf(quantities);
  const source = timeSourceOf(form.isTimerUsed, form.areTimesPicked);
  // The order of the members is fixed by a test. Times go out as UTC, and entry_mode knows only
  // timer or manual, so an untouched estimate is sent as manual too.
  return {
    operation_id: operation?.id ?? 0,
    machine_id: form.machineId,
    plan_item_id: form.item ? form.item.id : null,
    started_at: times.start.toISOString(),
    finished_at: times.finish.toISOString(),
    duration_minutes: durationMinutes(source, times.start, times.finish, operation, total),
    qty_ok: quantities.good,
    qty_scrap: quantities.scrap,
    qty_rework: quantities.rework,
    scrap_reason: form.scrapReason.trim(),
    note: form.note.trim(),
    source: form.item ? 'planned' : 'adhoc',
    entry_mode: form.isTimerUsed ? 'timer' : 'manual',
    client_uuid: clientUuid,
    serials: form.serialMode === 'manual' ? parseManualSerials(form.manualSerials) : [],
    auto_serial_count: form.serialMode === 'auto' ? total : 0,
  };
}

const queuedMessage = 'شبکه در دسترس نیست — گزارش در صف ذخیره شد و خودکار ارسال می‌شود';
const numberedOnSendingSuffix = ' (شماره‌ها هنگام ارسال داده می‌شود)';

export function storedMessage(serials: readonly string[]): string {
  return serials.length === 0 ? 'گزارش ثبت شد' : `ثبت شد — سریال: ${serials.join('، ')}`;
}

const unfinishedQueuedMessage = 'سرور گزارش را ذخیره نکرد — گزارش در صف ذخیره شد و خودکار ارسال می‌شود';

/** `serverAnswer` when the server answered but could not finish: a full disk is told in the server's words. */
export function queuedMessageFor(mode: SerialMode, serverAnswer?: { status: number; message: string }): string {
  // Status 507 is HTTP's Insufficient Storage. Any other answer, such as 503, gets the fixed text,
  // and no answer at all is told as a missing network.
  const text =
    serverAnswer === undefined ? queuedMessage : serverAnswer.status === 507 ? serverAnswer.message : unfinishedQueuedMessage;
  return mode === 'auto' ? text + numberedOnSendingSuffix : text;
}
