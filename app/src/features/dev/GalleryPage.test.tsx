import { NavigationContainer } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { renderWithSheets } from '@/widgets/sheets/testing/renderWithSheets';

import { GalleryPage } from './GalleryPage';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@/widgets/sheets/testing/bottomSheetMock'));

it('shows every shared element without failing', () => {
  renderWithSheets(
    <NavigationContainer>
      <GalleryPage />
    </NavigationContainer>,
  );
  for (const text of ['برگه‌ها و انتخابگرها', 'کارت گزارش', '۰ سالم', 'موردی پیدا نشد', 'تلاش دوباره']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
});
