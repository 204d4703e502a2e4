import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useSession, useSessionController } from '@/core/session';
import { fontOf, useAppTheme } from '@/core/theme';
import { useMessages } from '@/widgets/common';

import { openOutboxSheet } from './OutboxSheet';

export const notYetSentMessage = 'هنوز ارتباط برقرار نشده؛ گزارش‌ها محفوظ‌اند';

type FlushCounts = { sent: number; refused: number };

// Counts stay in ASCII digits, like the badge. A refusal points to the outbox sheet,
// where its reason can be read.
export function flushMessage({ sent, refused }: FlushCounts): { text: string; isError: boolean } {
  const refusedText = `${refused} گزارش رد شد؛ دلیل در «صف ارسال»`;
  if (sent >= 1) {
    const sentText = `${sent} گزارش ارسال شد`;
    return refused > 0 ? { text: `${sentText}؛ ${refusedText}`, isError: true } : { text: sentText, isError: false };
  }
  return { text: refused > 0 ? refusedText : notYetSentMessage, isError: true };
}

function Pill({ color, icon, count, label, onPress }: { color: string; icon: string; count: number; label: string; onPress: () => void }) {
  const { meaning } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={styles.target}
    >
      <View style={[styles.pill, { backgroundColor: color }]}>
        <Icon source={icon} size={16} color={meaning.white} />
        <Text style={[styles.count, { color: meaning.white }]}>{String(count)}</Text>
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
    } catch {
      // The server refused the whole batch: the entries stay queued and the badge says so.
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
  count: { ...fontOf(700), fontSize: 13, lineHeight: 20 },
});
