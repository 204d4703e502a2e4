import { useCallback } from 'react';

import { openForResult, useRootNavigation } from '@/core/navigation';
import { useApi } from '@/core/session';
import { lookUpScan, scanFailureMessage } from '@/features/scan/serialScan';
import { useMessages } from '@/widgets/common';
import { useIsShown } from '@/widgets/data';
import { buzzRefusal } from '@/widgets/scan';

/**
 * A scanned piece's code opens the entry of its next operation: this operator's row of today for it when
 * there is one, else work outside the plan on that operation, with the serial typed in. A piece that goes
 * nowhere says why and opens nothing.
 */
export function useScanToLog(): (code: string) => Promise<void> {
  const api = useApi();
  const navigation = useRootNavigation();
  const isShown = useIsShown();
  const { showMessage } = useMessages();
  return useCallback(
    async (code: string) => {
      let destination;
      try {
        destination = await lookUpScan(api, code);
      } catch (error) {
        showMessage(scanFailureMessage(error), true);
        return;
      }
      if (!isShown()) return;
      if (destination.kind === 'refused') {
        showMessage(destination.message, true);
        buzzRefusal();
        return;
      }
      const { item, operation, serial } = destination;
      await openForResult(navigation, 'LogEntry', item ? { item, scannedSerial: serial } : { operation, scannedSerial: serial });
    },
    [api, navigation, isShown, showMessage],
  );
}
