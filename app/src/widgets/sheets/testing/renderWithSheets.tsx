import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TestProviders } from '@/widgets/common/testing';

import { SheetHost } from '../SheetHost';

// Renders `ui` with the app's providers and the sheet host, in the shell's order.
export function renderWithSheets(ui: ReactElement) {
  return render(
    <TestProviders>
      {ui}
      <SheetHost />
    </TestProviders>,
  );
}
