import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api';
import { useSendResult } from '@/core/navigation';
import { useApi, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { Operation, PlanItem } from '@/models';
import { FilledButton, FormError, TextField, useMessages } from '@/widgets/common';
import { useIsShown, useSubmission } from '@/widgets/data';
import { pickOperation } from '@/features/shared/OperationPickerSheet';

import {
  buildPayload,
  newClientUuid,
  queuedMessageFor,
  storedMessage,
  totalOf,
  validateLog,
  type LogForm,
  type Quantities,
  type SerialMode,
} from './logEntry';
import type { EntryStart } from './LogEntryPage';
import { MachineCard, OperationCard } from './OperationCard';
import { rememberOperation } from './operationLabels';
import { QuantityCard } from './QuantityCard';
import { SectionCard } from './SectionCard';
import { SerialCard } from './SerialCard';
import { TimeCard } from './TimeCard';
import { useWorkClock } from './useWorkClock';

export const storageFailedMessage = 'گزارش در این دستگاه ذخیره نشد؛ حافظه را بررسی کنید و دوباره ثبت کنید';

// Only the answer of the newest preview request is shown.
function useSerialPreview() {
  const api = useApi();
  const isShown = useIsShown();
  const [preview, setPreview] = useState<readonly string[]>([]);
  const latest = useRef(0);
  const refresh = useCallback(
    async (operation: Operation | undefined, mode: SerialMode, total: number) => {
      const request = ++latest.current;
      const isCurrent = () => isShown() && request === latest.current;
      if (!operation || mode !== 'auto' || total <= 0) {
        setPreview([]);
        return;
      }
      try {
        const serials = await api.previewSerials(operation.part_id, total);
        if (isCurrent()) setPreview(serials);
      } catch (error) {
        if (isCurrent()) setPreview([]);
        if (!(error instanceof ApiException)) throw error;
      }
    },
    [api, isShown],
  );
  return { preview, refresh };
}

export function LogEntryForm({ item, start }: { item: PlanItem | undefined; start: EntryStart }) {
  const theme = useAppTheme();
  const controller = useSessionController();
  const sendResult = useSendResult<'LogEntry'>();
  const { showMessage } = useMessages();
  const submission = useSubmission();
  const clock = useWorkClock();
  const serials = useSerialPreview();
  const [operation, setOperation] = useState(start.operation);
  const [machineId, setMachineId] = useState(start.machineId);
  const [quantities, setQuantities] = useState<Quantities>({ good: start.good, scrap: 0, rework: 0 });
  const [serialMode, setSerialMode] = useState<SerialMode>('auto');
  const [manualSerials, setManualSerials] = useState('');
  const [scrapReason, setScrapReason] = useState('');
  const [note, setNote] = useState('');
  const total = totalOf(quantities);
  const refreshPreview = serials.refresh;

  useEffect(() => {
    if (start.operation) rememberOperation(start.operation);
    void refreshPreview(start.operation, 'auto', start.good);
  }, [start, refreshPreview]);

  const pick = async () => {
    const chosen = await pickOperation();
    if (!chosen) return;
    rememberOperation(chosen);
    setOperation(chosen);
    if (chosen.default_machine_id !== null) setMachineId(chosen.default_machine_id);
    await refreshPreview(chosen, serialMode, total);
  };

  const changeQuantities = (next: Quantities) => {
    setQuantities(next);
    void refreshPreview(operation, serialMode, totalOf(next));
  };

  const changeMode = (mode: SerialMode) => {
    setSerialMode(mode);
    void refreshPreview(operation, mode, total);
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

  const submit = () =>
    submission.submit({
      validate: () => validateLog(form),
      // A fresh identifier for every attempt: a refused log sent again is a new log.
      send: async () => {
        try {
          return await controller.submitLog(buildPayload(form, newClientUuid()));
        } catch (error) {
          // Neither sent nor queued: the outbox could not store it.
          if (error instanceof ApiException) throw error;
          throw new ApiException(storageFailedMessage);
        }
      },
      onSuccess: (outcome) => {
        showMessage(outcome.kind === 'stored' ? storedMessage(outcome.log.serials) : queuedMessageFor(serialMode, outcome.serverAnswer));
        sendResult(true);
      },
    });

  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <OperationCard operation={operation} onPick={() => void pick()} />
        <MachineCard machineId={machineId} machines={start.machines} onChange={setMachineId} />
        <TimeCard clock={clock} operation={operation} totalQty={total} />
        <QuantityCard quantities={quantities} onChange={changeQuantities} />
        {quantities.scrap > 0 ? (
          <SectionCard>
            <TextField
              label="علت ضایعات"
              icon="alert"
              value={scrapReason}
              onChangeText={setScrapReason}
              placeholder="مثلاً: شکست ابزار، خارج از تلرانس، خطای صفر کردن"
            />
          </SectionCard>
        ) : null}
        <SerialCard
          mode={serialMode}
          onModeChange={changeMode}
          preview={serials.preview}
          manualText={manualSerials}
          onManualTextChange={setManualSerials}
          totalQty={total}
        />
        <TextField label="توضیح (اختیاری)" icon="note-text-outline" value={note} onChangeText={setNote} multiline numberOfLines={2} />
      </ScrollView>
      <View style={[styles.bar, { backgroundColor: theme.colors.surface, borderTopColor: theme.colors.outlineVariant }]}>
        <View style={styles.barContent}>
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
  column: { padding: 12, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  bar: { padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  barContent: { gap: 8, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
