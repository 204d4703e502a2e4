/*
 * Collects one work log (operation, machine, times, quantities, serials, note) and sends it. The
 * fields live in state here, the times in the work clock; each render gathers both into one form
 * object, which is kept while the stopwatch runs and checked and sent on submit. Changes to
 * operation, quantities or serial mode also refresh the preview of automatic serials. Scanned and
 * typed serials meet in addScan, which works on a ref because its server check may outlast several
 * edits. A stored or queued log ends the entry with a result of true.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api';
import { useSendResult } from '@/core/navigation';
import { useApi, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { Operation, PlanItem } from '@/models';
import { FilledButton, FormError, TextField, useMessages } from '@/widgets/common';
import { useLatest, useSubmission } from '@/widgets/data';
import { printLogLabels } from '@/features/labels';
import { addScannedSerial, ownerOfSerial } from '@/features/scan/serialScan';
import { pickOperation } from '@/features/shared/OperationPickerSheet';
import { buzzRefusal, enteredLine } from '@/widgets/scan';

import {
  brokenRule,
  buildPayload,
  newClientUuid,
  queuedMessageFor,
  storedMessage,
  totalOf,
  type EntryStart,
  type LogField,
  type LogForm,
  type Quantities,
  type SerialMode,
} from './logEntry';
import { MachineCard, ChosenOperationCard } from './ChosenOperationCard';
import { rememberOperation } from './operationLabels';
import { QuantityCard } from './QuantityCard';
import type { RunningEntry } from './runningEntry';
import { SectionCard } from './SectionCard';
import { SerialCard } from './SerialCard';
import { TimeCard } from './TimeCard';
import { useKeptWhileRunning, useLeaveGuard } from './useRunningEntry';
import { useWorkClock } from './useWorkClock';

export const storageFailedMessage = 'گزارش در این دستگاه ذخیره نشد؛ حافظه را بررسی کنید و دوباره ثبت کنید';

// Only the answer of the newest preview request is shown.
function useSerialPreview() {
  const api = useApi();
  const latest = useLatest();
  const [preview, setPreview] = useState<readonly string[]>([]);
  const refresh = useCallback(
    async (operation: Operation | undefined, mode: SerialMode, total: number) => {
      // Taken before the early return, so clearing the preview also outdates a request still under
      // way; its late answer would otherwise bring old serials back.
      const isCurrent = latest.next();
      // No preview is requested without an operation, in manual mode or for a total of zero.
      if (!operation || mode !== 'auto' || total <= 0) {
        setPreview([]);
        return;
      }
      try {
        const serials = await api.previewSerials(operation.part_id, total);
        if (isCurrent()) setPreview(serials);
      } catch (error) {
        // A failed preview just shows no serials and does not block the entry. Errors other than
        // ApiException are thrown on, even from an outdated request.
        if (isCurrent()) setPreview([]);
        if (!(error instanceof ApiException)) throw error;
      }
    },
    [api, latest],
  );
  return { preview, refresh };
}

type Props = {
  item: PlanItem | undefined;
  /**
   * The values a new entry opens with; when resumed is given, its fields win over these, but the
   * machine list is still taken from here.
   */
  start: EntryStart;
  resumed?: RunningEntry;
  /** A piece scanned on the home: the entry opens with its serial typed in. */
  scannedSerial?: string;
};

export function LogEntryForm({ item, start, resumed, scannedSerial }: Props) {
  const theme = useAppTheme();
  const api = useApi();
  const controller = useSessionController();
  const sendResult = useSendResult<'LogEntry'>();
  const { showMessage } = useMessages();
  const submission = useSubmission();
  const clock = useWorkClock(resumed);
  const serials = useSerialPreview();
  // An entry brought back after a restart opens as it was left.
  const [operation, setOperation] = useState(resumed ? resumed.operation : start.operation);
  // Tests resumed itself instead of using ??, because null is a valid machine: an entry left
  // without one must not fall back to the starting machine. The same goes for an operation left
  // undefined.
  const [machineId, setMachineId] = useState(resumed ? resumed.machineId : start.machineId);
  const [quantities, setQuantities] = useState<Quantities>(resumed?.quantities ?? { good: start.good, scrap: 0, rework: 0 });
  // A serial scanned beforehand can only be shown in the manual list, so it switches a new entry
  // to that mode. Its line break below leaves the next code a line of its own.
  const [serialMode, setSerialMode] = useState<SerialMode>(resumed?.serialMode ?? (scannedSerial ? 'manual' : 'auto'));
  const [manualSerials, setManualSerials] = useState(resumed?.manualSerials ?? (scannedSerial ? `${scannedSerial}\n` : ''));
  // A scan is checked with the server; it joins the lines as they are when the answer comes.
  const typedSerials = useRef(manualSerials);
  const [scrapReason, setScrapReason] = useState(resumed?.scrapReason ?? '');
  const [note, setNote] = useState(resumed?.note ?? '');
  const [brokenFields, setBrokenFields] = useState<readonly LogField[]>([]);
  // Derived on each render, not stored, so it cannot drift from the quantities.
  const total = totalOf(quantities);
  const refreshPreview = serials.refresh;
  // useState holds on to the values of the first render, so the effect below works with the
  // opening values and does not run again on each edit; later changes refresh the preview
  // themselves.
  const [opening] = useState({ operation, serialMode, total });

  useEffect(() => {
    if (opening.operation) rememberOperation(opening.operation);
    void refreshPreview(opening.operation, opening.serialMode, opening.total);
  }, [opening, refreshPreview]);

  // A rule's message goes as soon as what it names is changed.
  const edited = (field: LogField) => {
    // Editing a field that the shown rule does not name leaves the message in place. Otherwise the
    // whole list goes, since its fields belong to one message.
    if (!brokenFields.includes(field)) return;
    setBrokenFields([]);
    submission.clearError();
  };

  const pick = async () => {
    const chosen = await pickOperation();
    if (!chosen) return;
    rememberOperation(chosen);
    setOperation(chosen);
    edited('operation');
    // An operation without a default machine leaves the current choice as it is.
    if (chosen.default_machine_id !== null) setMachineId(chosen.default_machine_id);
    // Passes the chosen operation directly: the state set above is not visible in this closure
    // until the next render.
    await refreshPreview(chosen, serialMode, total);
  };

  const changeQuantities = (next: Quantities) => {
    setQuantities(next);
    edited('quantities');
    // Uses the new quantities for the same reason; total still holds the sum from before the
    // change.
    void refreshPreview(operation, serialMode, totalOf(next));
  };

  const changeMode = (mode: SerialMode) => {
    setSerialMode(mode);
    edited('serials');
    void refreshPreview(operation, mode, total);
  };

  const changeManualSerials = (text: string) => {
    // The ref is written at once, while the state waits for a render, so a scan answered in
    // between still sees the latest text.
    typedSerials.current = text;
    setManualSerials(text);
    edited('serials');
  };

  const addScan = async (code: string) => {
    // Without an operation there is no part to compare with, so the server is not asked and the
    // part id below becomes 0.
    const owner = operation ? await ownerOfSerial(api, code) : undefined;
    // Reads the ref after the await, so lines typed during the lookup are kept.
    const added = addScannedSerial(typedSerials.current, code, operation?.part_id ?? 0, owner);
    if (!added.isAdded) {
      showMessage(added.message, true);
      buzzRefusal();
      return;
    }
    // On a line of its own, so the next code typed by a hand scanner starts a new line.
    changeManualSerials(`${added.text}\n`);
  };

  // Enter at the end of the serials (a hand scanner's, or a person's) adds that line by the scan's rules.
  const typeSerials = (text: string) => {
    const entered = enteredLine(typedSerials.current, text);
    if (!entered) {
      changeManualSerials(text);
      return;
    }
    // The text first goes back to the part before the entered line, and addScan then puts the line
    // in or refuses it. Both the ref and the state are set, as in changeManualSerials, but the
    // rule's message stays until a line is really added.
    typedSerials.current = entered.before;
    setManualSerials(entered.before);
    void addScan(entered.line);
  };

  const form: LogForm = {
    item,
    operation,
    machineId,
    quantities,
    serialMode,
    manualSerials,
    scrapReason,
    note,
    times: clock.times,
    isTimerUsed: clock.isTimerUsed,
    areTimesPicked: clock.areTimesPicked,
  };

  // Handed over on each render while the stopwatch has a start, so what is kept follows the latest
  // edits; without a start there is nothing to keep.
  useKeptWhileRunning(clock.timerStart ? { ...form, timerStart: clock.timerStart } : undefined);
  useLeaveGuard(clock.isRunningNow);

  const submit = () => {
    // A running stopwatch ends with the tap: the log carries the time it measured.
    const measured = clock.stopTimer();
    // The form was built during the last render and lacks the time just measured, so that is put
    // in here. With no measured time the form goes as it is. Validation, payload and success
    // message all use this copy.
    const sent: LogForm = measured ? { ...form, times: measured } : form;
    return submission.submit({
      validate: () => {
        const broken = brokenRule(sent);
        // Remembers the fields the broken rule names, so that editing one of them clears the
        // message; an empty list means no rule was broken. The undefined message returned then
        // lets the sending begin.
        setBrokenFields(broken?.fields ?? []);
        return broken?.message;
      },
      // A fresh identifier for every attempt: a refused log sent again is a new log.
      send: async () => {
        try {
          return await controller.submitLog(buildPayload(sent, newClientUuid()));
        } catch (error) {
          // Neither sent nor queued: the outbox could not store it.
          if (error instanceof ApiException) throw error;
          // Turned into an ApiException with its own text, so that a storage failure is reported
          // the same way as a refusal by the server.
          throw new ApiException(storageFailedMessage);
        }
      },
      onSuccess: (outcome) => {
        // A queued log has no stored serials to show or print, so its message comes from the mode
        // and the server's answer, if any. The label button is offered only for automatic serials
        // that were really given out.
        if (outcome.kind === 'queued') showMessage(queuedMessageFor(serialMode, outcome.serverAnswer));
        else if (sent.serialMode === 'auto' && outcome.log.serials.length > 0) {
          const log = outcome.log;
          showMessage(storedMessage(log.serials), false, { label: 'چاپ برچسب', onPress: () => void printLogLabels(log) });
        } else showMessage(storedMessage(outcome.log.serials));
        // Runs for queued logs as well: for this form both outcomes finish the entry.
        sendResult(true);
      },
    });
  };

  // The bar with the error and the submit button sits outside the scroll view, so both stay in
  // sight wherever the fields are scrolled.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView contentContainerStyle={[theme.layout.readableColumn, styles.column]} keyboardShouldPersistTaps="handled">
        <ChosenOperationCard operation={operation} onPick={() => void pick()} />
        <MachineCard machineId={machineId} machines={start.machines} onChange={setMachineId} />
        <TimeCard clock={clock} operation={operation} totalQty={total} />
        <QuantityCard quantities={quantities} onChange={changeQuantities} />
        {quantities.scrap > 0 ? (
          <SectionCard>
            <TextField
              label="علت ضایعات"
              icon="alert"
              value={scrapReason}
              onChangeText={(text) => {
                // The reason stays in state when scrap drops to zero and the field disappears, so
                // it is back if the count rises again.
                setScrapReason(text);
                edited('scrapReason');
              }}
              placeholder="مثلاً: شکست ابزار، خارج از تلرانس، خطای صفر کردن"
            />
          </SectionCard>
        ) : null}
        <SerialCard
          mode={serialMode}
          onModeChange={changeMode}
          preview={serials.preview}
          manualText={manualSerials}
          onManualTextChange={typeSerials}
          onScan={(code) => void addScan(code)}
          totalQty={total}
        />
        <TextField label="توضیح (اختیاری)" icon="note-text-outline" value={note} onChangeText={setNote} multiline numberOfLines={2} />
      </ScrollView>
      <View style={[styles.bar, { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant }]}>
        <View style={[theme.layout.readableColumn, styles.barContent]}>
          <FormError text={submission.error} />
          <FilledButton
            icon="check-circle"
            isBusy={submission.isBusy}
            busyLabel="در حال ثبت…"
            onPress={() => void submit()}
          >
            ثبت گزارش
          </FilledButton>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 12, gap: 12 },
  bar: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  barContent: { gap: 8 },
});
