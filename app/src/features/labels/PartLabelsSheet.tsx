import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api';
import { Fa } from '@/core/fa';
import { useApi } from '@/core/session';
import type { Part } from '@/models';
import { FormError, NumberField } from '@/widgets/common';
import { useSubmission } from '@/widgets/data';
import { EditorScaffold, openSheet, useSheetControl } from '@/widgets/sheets';

import type { LabelPiece } from './labelSheet';
import { partRangePieces } from './partRange';
import { printLabels } from './PrintLabelsSheet';

/**
 * Asks which of the part's numbers to label, then opens the print sheet for them: true once they went
 * to the print dialog.
 */
export async function printPartLabels(part: Part): Promise<boolean> {
  const pieces = await openSheet<LabelPiece[]>(<PartLabelsSheet part={part} />, 'editor');
  return pieces ? printLabels(pieces) : false;
}

// One A4 sheet of the latest numbers to start with.
function firstRange(part: Part): [string, string] {
  const last = Math.max(part.serial_next - 1, 1);
  return [Fa.digits(Math.max(last - 23, 1)), Fa.digits(last)];
}

export function PartLabelsSheet({ part }: { part: Part }) {
  const api = useApi();
  const { close } = useSheetControl<LabelPiece[]>();
  const [[from, to], setRange] = useState(() => firstRange(part));
  const submission = useSubmission();

  const next = () =>
    submission.submit({
      send: async () => {
        const answer = await partRangePieces(api, part, from, to);
        // A range the server would refuse is told in the sheet, like the server's own refusals.
        if ('error' in answer) throw new ApiException(answer.error);
        return answer.pieces;
      },
      onSuccess: close,
    });

  return (
    <EditorScaffold title={`برچسب ${part.code}`} onSave={() => void next()} isSaving={submission.isBusy} saveLabel="ادامه">
      <View style={styles.row}>
        <NumberField label="از شماره" value={from} onChangeText={(text) => setRange([text, to])} style={styles.field} />
        <NumberField label="تا شماره" value={to} onChangeText={(text) => setRange([from, text])} style={styles.field} />
      </View>
      <FormError text={submission.error} />
    </EditorScaffold>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  field: { flex: 1 },
});
