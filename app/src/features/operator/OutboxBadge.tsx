import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { type FlushOutcome, refusalMessage } from '@/core/outbox';
import { useSession, useSessionController } from '@/core/session';
import { fontOf, underWhiteOf, useAppTheme } from '@/core/theme';
import { useMessages } from '@/widgets/common';

import { openOutboxSheet } from './OutboxSheet';

export const notYetSentMessage = 'هنوز ارتباط برقرار نشده؛ گزارش‌ها محفوظ‌اند';

type FlushCounts = Pick<FlushOutcome, 'sent' | 'refused' | 'reasons' | 'unfinished'>;

function refusedText(refused: number, reasons: readonly string[]): string {
  const reason = reasons.join('؛ ');
  return refused === 1 ? refusalMessage(reason) : `سرور ${refused} گزارش را نپذیرفت: ${reason}`;
}

// Counts stay in ASCII digits, like the badge. A refusal is named with the server's
// reasons; an answer the server could not finish is told in its own words.
export function flushMessage({ sent, refused, reasons = [], unfinished }: FlushCounts): { text: string; isError: boolean } {
  const parts: string[] = [];
  if (sent >= 1) parts.push(`${sent} گزارش ارسال شد`);
  if (refused > 0) parts.push(refusedText(refused, reasons));
  if (parts.length === 0) return { text: unfinished ?? notYetSentMessage, isError: true };
  return { text: parts.join('؛ '), isError: refused > 0 };
}

function Pill({ color, icon, count, label, onPress }: { color: string; icon: string; count: number; label: string; onPress: () => void }) {
  const { meaning, typography } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.target}
    >
      <View style={[styles.pill, { backgroundColor: underWhiteOf(color) }]}>
        <Icon source={icon} size={16} color={meaning.white} />
        <Text style={[typography.labelMedium, fontOf(700), { color: meaning.white }]}>{String(count)}</Text>
      </View>
    </Pressable>
  );
}

// Drawn from the session alone; a tap sends what waits.
export function OutboxBadge() {
  const { outboxDepth } = useSession();
  const controller = useSessionController();
  const { meaning } = useAppTheme();
  const { showMessage } = useMessages();
  if (outboxDepth <= 0) return null;
  const flush = async () => {
    try {
      const message = flushMessage(await controller.flushOutbox());
      showMessage(message.text, message.isError);
    } catch (error) {
      // The server refused the whole batch: the entries stay queued and the badge says so.
      // A refused token has signed out already, and the login screen tells why.
      if (error instanceof ApiException && error.status !== undefined && error.status !== 401) {
        showMessage(refusalMessage(error.message), true);
      }
    }
  };
  return (
    <Pill
      color={meaning.warning}
      icon="cloud-upload"
      count={outboxDepth}
      label={`ارسال ${outboxDepth} گزارش در صف`}
      onPress={() => void flush()}
    />
  );
}

export function RefusedBadge() {
  const { refusedCount } = useSession();
  const { meaning } = useAppTheme();
  if (refusedCount <= 0) return null;
  return (
    <Pill
      color={meaning.error}
      icon="alert-circle"
      count={refusedCount}
      label={`${refusedCount} گزارش ردشده`}
      onPress={() => void openOutboxSheet()}
    />
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center', alignItems: 'center', marginHorizontal: 2 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3 },
});
