import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VeltoTheme } from '@/core/theme';

import { SheetHost } from '../SheetHost';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Renders `ui` with the theme, the safe area and the sheet host, as the app shell does.
export function renderWithSheets(ui: ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={VeltoTheme.light}>
        {ui}
        <SheetHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
