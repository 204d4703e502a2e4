import { useAppTheme } from '@/core/theme';
import { AppbarAction, IconButton } from '@/widgets/common/IconButton';

import { scanCode } from './ScannerSheet';

export const scanLabel = 'اسکن';

type Props = {
  /** The code read, trimmed; not called when the scanner was closed without one. */
  onScan: (code: string) => void;
  disabled?: boolean;
};

async function scanInto(onScan: (code: string) => void) {
  const code = (await scanCode())?.trim();
  if (code) onScan(code);
}

/** The camera button beside a serial field. */
export function ScanButton({ onScan, disabled }: Props) {
  return <IconButton icon="camera" accessibilityLabel={scanLabel} disabled={disabled} onPress={() => scanInto(onScan)} />;
}

/** The same button in an app bar. */
export function ScanAppbarAction({ onScan, disabled }: Props) {
  const { appBar } = useAppTheme().components;
  return (
    <AppbarAction
      icon="camera"
      color={appBar.color}
      accessibilityLabel={scanLabel}
      disabled={disabled}
      onPress={() => scanInto(onScan)}
    />
  );
}
