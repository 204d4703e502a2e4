/*
 * Shows the trace of one piece as a scrolling list: a header with its identity, status and
 * actions, one StepTile for each step, and a footer with the number of steps left. Everything
 * shown is derived from the trace passed in, and nothing is copied into local state. After a
 * successful quarantine the component just calls onQuarantined, so a new status appears once the
 * parent passes a new trace.
 */
import { FlatList, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import { copyText } from '@/core/platform/clipboard';
import { useApi } from '@/core/session';
import { fontOf, meaningColors, useAppTheme, withOpacity } from '@/core/theme';
import { printLabels } from '@/features/labels';
import type { SerialTrace } from '@/models';
import { useMessages } from '@/widgets/common';
import { SectionHeader } from '@/widgets/common/SectionHeader';
import { IconButton } from '@/widgets/common/IconButton';
import { useAction } from '@/widgets/data';

import { StepTile } from './StepTile';
import { pieceStatusLabel, quarantineMessage, remainingSteps } from './traceText';

type Props = { trace: SerialTrace; onQuarantined: () => void };

export function TraceResult({ trace, onQuarantined }: Props) {
  const api = useApi();
  const theme = useAppTheme();
  const quarantining = useAction();
  const { showMessage } = useMessages();
  // Steps are used in the order received: the first and last entries end the rail, and the last
  // one is also the source of the printed label.
  const steps = trace.steps;
  const remaining = remainingSteps(steps.length, trace.total_operations);

  // Hands useAction the question, the request and the follow-up together. onQuarantined is called
  // from onSuccess alone, so the parent hears nothing from here about an attempt that did not
  // succeed.
  const quarantine = () =>
    quarantining.run({
      confirm: { title: 'قرنطینه قطعه', message: `قطعه ${trace.serial} قرنطینه شود؟`, confirmLabel: 'قرنطینه' },
      // The endpoint takes a list of serials; here it holds this one piece.
      send: () => api.quarantine([trace.serial]),
      onSuccess: (result) => {
        // The short message fits one piece that was set apart. If it was skipped as scrapped, the
        // counted message tells the truth instead: updated 0 and skipped_scrapped 1 reads as none
        // quarantined and one left unchanged.
        showMessage(result.skipped_scrapped > 0 ? quarantineMessage(result) : 'قطعه قرنطینه شد');
        onQuarantined();
      },
    });

  // The label names the piece's latest step, as one printed after that log would.
  const printLabel = () => {
    // at(-1) gives undefined for a piece without steps; the label is then printed with an empty
    // operation and date.
    const last = steps.at(-1);
    void printLabels([
      { serial: trace.serial, partCode: trace.part_code, partName: trace.part_name, operationName: last?.operation_name ?? '', date: last?.work_date ?? '' },
    ]);
  };

  // The message waits for the copy, so a rejected copy is not announced as done.
  const copy = async () => {
    await copyText(trace.serial);
    showMessage('شماره سریال کپی شد');
  };

  // Passed as the list's header so that it scrolls with the steps. It is also drawn when there are
  // none, which is where the text for an empty history appears.
  const header = (
    <>
      <View style={styles.card}>
        <View style={styles.serialLine}>
          <Text selectable style={[theme.codeTypography.codeLarge, styles.serial]}>
            {trace.serial}
          </Text>
          <IconButton
            icon="content-copy"
            iconColor={withOpacity(meaningColors.white, 0.7)}
            accessibilityLabel="کپی"
            onPress={() => void copy()}
          />
        </View>
        <Text style={[theme.typography.labelLarge, styles.white]}>{`${trace.part_code} — ${trace.part_name}`}</Text>
        <Text style={[theme.typography.labelSmall, styles.dim]}>{trace.project_name}</Text>
        <View style={styles.statusLine}>
          <View style={styles.pill}>
            <Text style={[theme.typography.labelSmall, styles.white, fontOf(700)]}>{pieceStatusLabel(trace.status)}</Text>
          </View>
          <Text style={[theme.typography.labelSmall, styles.dim]}>
            {`${Fa.digits(steps.length)} از ${Fa.digits(trace.total_operations)} مرحله انجام شده`}
          </Text>
        </View>
      </View>
      <SectionHeader
        title="شجره‌نامه قطعه"
        trailing={
          <View style={styles.actions}>
            <Button compact icon="printer" onPress={printLabel} contentStyle={styles.button}>
              چاپ برچسب
            </Button>
            <Button compact icon="cancel" textColor={theme.meaningText.warning} onPress={() => void quarantine()} contentStyle={styles.button}>
              قرنطینه
            </Button>
          </View>
        }
      />
      {steps.length === 0 ? (
        <Text style={[theme.typography.bodyMedium, styles.noSteps]}>برای این قطعه هنوز عملیاتی ثبت نشده است.</Text>
      ) : null}
    </>
  );

  // With 3 steps of 5 the footer reads 2 remaining; at 0 there is no footer at all.
  const footer =
    remaining > 0 ? (
      <View style={styles.remaining}>
        <Icon source="dots-horizontal" size={22} color={theme.colors.outline} />
        <Text style={theme.typography.bodyMedium}>{`${Fa.digits(remaining)} مرحله باقی مانده`}</Text>
      </View>
    ) : null;

  // The index in the key keeps keys distinct even if a log_id occurs twice. A single step has
  // index 0 and length - 1 = 0, so it is both first and last and gets no connector.
  return (
    <FlatList
      data={steps}
      keyExtractor={(step, i) => `${step.log_id}-${i}`}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.list}
      renderItem={({ item, index }) => (
        <StepTile step={item} isFirst={index === 0} isLast={index === steps.length - 1} />
      )}
    />
  );
}

/**
 * Built once when the module loads, from meaningColors and not from the hook's theme, so the card
 * does not follow a theme change. Its texts take their white from the same constants and stay
 * matched to it; backgroundColor is what shows where no gradient is drawn.
 */
const gradient = `linear-gradient(to bottom left, ${meaningColors.brand}, ${meaningColors.brandGradientBottom})`;

const styles = StyleSheet.create({
  list: { paddingBottom: 24 },
  // React Native draws `experimental_backgroundImage`; react-native-web passes `backgroundImage` to CSS.
  card: {
    margin: 12,
    borderRadius: 18,
    padding: 16,
    gap: 4,
    backgroundColor: meaningColors.brand,
    experimental_backgroundImage: gradient,
    backgroundImage: gradient,
  } as ViewStyle,
  serialLine: { flexDirection: 'row', alignItems: 'center' },
  serial: { flex: 1, color: meaningColors.white },
  white: { color: meaningColors.white },
  dim: { color: withOpacity(meaningColors.white, 0.7) },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  pill: { backgroundColor: withOpacity(meaningColors.white, 0.2), borderRadius: 12, paddingHorizontal: 10, paddingVertical: 2 },
  button: { minHeight: 48, paddingHorizontal: 8 },
  actions: { flexDirection: 'row' },
  noSteps: { paddingHorizontal: 16, paddingVertical: 8 },
  remaining: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingStart: 18, paddingTop: 8 },
});
