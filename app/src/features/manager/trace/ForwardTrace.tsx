/*
 * Lets a manager trace one piece by its serial, which may be typed, picked from suggestions or
 * scanned. Typing runs suggest, which fills a row of chips; the arrow, the Enter key, a chip and
 * the scanner all end in trace, which sets the field's text and loads the piece. Below the search
 * row stands either the error, a prompt or the traced piece. A quarantine made from the result
 * traces the same serial again to show its new status.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { Spinner } from '@/core/platform/spinner';
import { useApi } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import type { SerialTrace } from '@/models';
import { EmptyState, pointingIcon, TextField } from '@/widgets/common';
import { IconButton } from '@/widgets/common/IconButton';
import { useLatest } from '@/widgets/data';
import { ScanButton } from '@/widgets/scan';

import { TraceResult } from './TraceResult';

export function ForwardTrace() {
  const api = useApi();
  const theme = useAppTheme();
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  const [result, setResult] = useState<SerialTrace>();
  const [isBusy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Answers may come back in any order: only the newest question's answer is shown, and a
  // trace makes every suggestion still on its way stale.
  const suggestion = useLatest();
  // Kept apart from the suggestions' tracker, so typing a new text does not make a running trace
  // stale.
  const tracing = useLatest();

  const suggest = async (typed: string) => {
    // Taken before the length check, so that shortening P-1 to P also makes the open search for
    // P-1 stale; its answer would otherwise refill the emptied row.
    const isCurrent = suggestion.next();
    const trimmed = typed.trim();
    if (trimmed.length < 2) {
      setSuggestions([]);
      return;
    }
    try {
      const found = await api.searchSerials(Fa.toAscii(trimmed));
      if (isCurrent()) setSuggestions(found);
    } catch (e) {
      // A refused search just leaves the row empty, since suggestions are a help and not the
      // result. Errors of another kind are passed on.
      if (!(e instanceof ApiException)) throw e;
      if (isCurrent()) setSuggestions([]);
    }
  };

  const trace = async (serial: string) => {
    Keyboard.dismiss();
    const isCurrent = tracing.next();
    // Stops suggestions still on their way; the ones already shown are cleared separately below.
    suggestion.drop();
    setBusy(true);
    setError(undefined);
    setSuggestions([]);
    // Sets the state directly and does not go through suggest, so filling in the serial starts no
    // new search.
    setText(serial);
    try {
      const found = await api.traceSerial(serial);
      if (isCurrent()) setResult(found);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The old piece is removed with the failure, so that no result remains behind the message.
      if (isCurrent()) {
        setError(e.message);
        setResult(undefined);
      }
    } finally {
      // An older trace that ends first must not hide the spinner while a newer one is still
      // running.
      if (isCurrent()) setBusy(false);
    }
  };

  // Cleans the text here, so trace receives the serial in the form it both sends and shows.
  const traceTyped = () => void trace(Fa.toAscii(text.trim()));

  let body;
  // The error is checked first. While a new trace runs, the previous piece stays visible, because
  // only an answer replaces it.
  if (error !== undefined) body = <EmptyState icon="magnify-close" message={error} />;
  else if (!result) body = <EmptyState icon="qrcode" message="شماره سریال قطعه را وارد کنید" />;
  else body = <TraceResult trace={result} onQuarantined={() => void trace(result.serial)} />;

  return (
    <View style={styles.fill}>
      <View style={styles.search}>
        <TextField
          isLeftToRight
          label="شماره سریال قطعه"
          placeholder="P-101-0042"
          icon="magnify"
          value={text}
          onChangeText={(typed) => {
            setText(typed);
            void suggest(typed);
          }}
          autoCorrect={false}
          autoCapitalize="characters"
          returnKeyType="search"
          // A hand scanner types its code and presses Enter, which traces it as a tap on the arrow would.
          onSubmitEditing={traceTyped}
          trailing={
            isBusy ? (
              <Spinner accessibilityLabel="در حال ردیابی" style={styles.spinner} />
            ) : (
              <IconButton icon={pointingIcon.go} accessibilityLabel="ردیابی" onPress={traceTyped} />
            )
          }
          style={styles.field}
        />
        <ScanButton onScan={(code) => void trace(Fa.toAscii(code))} />
      </View>
      {suggestions.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.chips}
        >
          {suggestions.map((serial) => (
            <Chip
              key={serial}
              onPress={() => void trace(serial)}
              style={styles.chip}
              textStyle={theme.codeTypography.codeSmall}
            >
              {serial}
            </Chip>
          ))}
        </ScrollView>
      ) : null}
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingTop: 12 },
  field: { flex: 1 },
  spinner: { marginHorizontal: 12 },
  chips: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  chip: { minHeight: 48, justifyContent: 'center' },
});
