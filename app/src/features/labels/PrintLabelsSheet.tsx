import { useCallback, useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { Fa } from '@/core/fa';
import type { PreferenceStore } from '@/core/platform/preferences';
import { useApi, useSession, useSessionController } from '@/core/session';
import { useAppTheme } from '@/core/theme';
import { FormError } from '@/widgets/common';
import { useSubmission } from '@/widgets/data';
import { type Segment, SegmentedChoice } from '@/widgets/forms';
import { EditorScaffold, sheet, useSheetControl } from '@/widgets/sheets';

import type { LabelLayout, LabelPiece } from './labelSheet';

export const labelLayoutKey = 'velto.labelLayout';

const layoutChoices: readonly Segment<LabelLayout>[] = [
  { value: 'a4', label: 'برگ A4', icon: 'file-document-outline' },
  { value: 'roll', label: 'رول ۵۰×۲۵', icon: 'label-outline' },
];

/** The layout this device printed with last; an A4 sheet before the first print. */
function savedLabelLayout(preferences: PreferenceStore): LabelLayout {
  return preferences.getString(labelLayoutKey) === 'roll' ? 'roll' : 'a4';
}

/**
 * Opens the print sheet for the pieces' labels: true once the document went to the print dialog,
 * false when the sheet was closed first.
 */
export function printLabels(pieces: readonly LabelPiece[]): Promise<boolean> {
  return sheet(<PrintLabelsSheet pieces={pieces} />);
}

export function PrintLabelsSheet({ pieces }: { pieces: readonly LabelPiece[] }) {
  const api = useApi();
  const controller = useSessionController();
  const { companyName: knownCompanyName } = useSession();
  const { close, isOpen } = useSheetControl<boolean>();
  const { colors, typography } = useAppTheme();
  const [layout, setLayout] = useState(() => savedLabelLayout(controller.preferences));
  const [companyName, setCompanyName] = useState(knownCompanyName);
  const submission = useSubmission();

  // The name may have changed in the settings since this device last asked; without an answer
  // the one kept on the device is printed.
  useEffect(() => {
    let isCurrent = true;
    api.serverInfo().then(
      (info) => {
        if (isCurrent && info.company_name !== '') setCompanyName(info.company_name);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [api]);

  const choose = (value: LabelLayout) => {
    setLayout(value);
    controller.preferences.setString(labelLayoutKey, value).catch(() => undefined);
  };

  const print = useCallback(
    () =>
      submission.submit({
        validate: () => (pieces.length === 0 ? 'قطعه‌ای برای چاپ برچسب نیست' : undefined),
        send: async () => {
          // Loaded on the first print: the QR encoder and the printing module stay out of the screens' scripts.
          const [{ labelSheetHtml }, { printDocument, printFontFiles }] = await Promise.all([
            import('./labelSheet'),
            import('@/core/platform/printDocument'),
          ]);
          await printDocument(labelSheetHtml({ pieces, companyName, layout, fonts: printFontFiles() }));
        },
        onSuccess: () => {
          if (isOpen()) close(true);
        },
      }),
    [submission, pieces, companyName, layout, isOpen, close],
  );

  return (
    <EditorScaffold title="چاپ برچسب" onSave={print} isSaving={submission.isBusy} saveLabel="چاپ" busyLabel="در حال آماده‌سازی…">
      <SegmentedChoice value={layout} segments={layoutChoices} onChange={choose} />
      <Text style={[typography.bodyMedium, { color: colors.onSurfaceVariant }]}>
        {`${Fa.digits(pieces.length)} برچسب${companyName ? ` • ${companyName}` : ''}`}
      </Text>
      <FormError text={submission.error} />
    </EditorScaffold>
  );
}
