import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TestProviders } from '@/widgets/common/testing';

import { SheetHost } from '../SheetHost';
import { sheetStore } from '../sheetStore';

// Renders `ui` with the app's providers and the sheet host, in the shell's order.
// Sheets left open by an earlier test are dropped first.
export function renderWithSheets(ui: ReactElement) {
  sheetStore.reset();
  return render(
    <TestProviders>
      {ui}
      <SheetHost />
    </TestProviders>,
  );
}
