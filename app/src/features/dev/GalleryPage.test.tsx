/*
 * Renders the whole gallery, then looks for five sample texts; getAllByText is used because a text
 * may appear more than once.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '@/testing';

import { GalleryPage } from './GalleryPage';


it('shows every shared element without failing', async () => {
  await renderScreen(<GalleryPage />);
  for (const text of ['برگه‌ها و انتخابگرها', 'کارت گزارش', '۰ سالم', 'موردی پیدا نشد', 'تلاش دوباره']) {
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  }
});
