/*
 * Exercises the drop-down, the segmented choice and the switch row together in one small form. The
 * form holds their values and prints them as a single line such as "active auto true", so a check
 * on that line shows both that the pressed control reported its value and that the other two were
 * left alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { renderScreen } from '@/testing';

import { DropdownField } from './DropdownField';
import { SegmentedChoice } from './SegmentedChoice';
import { SwitchRow } from './SwitchRow';

const statuses = [
  { value: 'active', label: 'در جریان' },
  { value: 'done', label: 'تکمیل‌شده' },
  { value: 'archived', label: 'بایگانی' },
];

/**
 * The status is a plain string, so a test can start with one the drop-down does not offer.
 */
function Form({ initialStatus }: { initialStatus: string }) {
  const [status, setStatus] = useState(initialStatus);
  const [mode, setMode] = useState<'auto' | 'manual'>('auto');
  const [isActive, setActive] = useState(true);
  return (
    <>
      <DropdownField label="وضعیت" value={status} options={statuses} onChange={setStatus} />
      <SegmentedChoice
        value={mode}
        onChange={setMode}
        segments={[
          { value: 'auto', label: 'خودکار' },
          { value: 'manual', label: 'دستی' },
        ]}
      />
      <SwitchRow title="فعال" subtitle="در برنامه‌ریزی دیده شود" value={isActive} onChange={setActive} />
      <Text>{`${status} ${mode} ${isActive}`}</Text>
    </>
  );
}

describe('form controls', () => {
  it('drop-down shows the chosen entry and sets the one picked from its list', async () => {
    await renderScreen(<Form initialStatus="active" />);
    expect(screen.getByLabelText('وضعیت')).toHaveAccessibilityValue({ text: 'در جریان' });
    // The first press mounts the menu and opens it; before that the entries are not in the tree,
    // so the next line could not find its label.
    fireEvent.press(screen.getByLabelText('وضعیت'));
    fireEvent.press(screen.getByText('بایگانی'));
    expect(screen.getByText('archived auto true')).toBeTruthy();
    // The field takes its text from the value passed back to it, so this proves the full round
    // trip.
    expect(screen.getByLabelText('وضعیت')).toHaveAccessibilityValue({ text: 'بایگانی' });
  });

  it('drop-down shows an empty field for a value that is none of its entries, and keeps it', async () => {
    await renderScreen(<Form initialStatus="paused" />);
    // No label is found because the field has no chosen entry and its menu has not been mounted.
    statuses.forEach(({ label }) => expect(screen.queryByText(label)).toBeNull());
    expect(screen.getByText('paused auto true')).toBeTruthy();
  });

  it('segmented choice keeps exactly one segment selected', async () => {
    await renderScreen(<Form initialStatus="active" />);
    fireEvent.press(screen.getByRole('radio', { name: 'دستی' }));
    expect(screen.getByText('active manual true')).toBeTruthy();
    // Checked as well as selected: assistive technology reads a radio's checked state.
    expect(screen.getByRole('radio', { name: 'دستی' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'دستی' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'خودکار' })).not.toBeSelected();
    expect(screen.getByRole('radio', { name: 'خودکار' })).not.toBeChecked();
  });

  it('each segment is a touch target at least 48 points high', async () => {
    await renderScreen(<Form initialStatus="active" />);
    for (const name of ['خودکار', 'دستی']) {
      // The style is a list with conditional parts; flattening merges it so the height can be
      // read.
      const height = StyleSheet.flatten(screen.getByRole('radio', { name }).props.style).minHeight;
      // The name is compared along with the result so that a failure tells which segment is too
      // low.
      expect([name, Number(height) >= 48]).toEqual([name, true]);
    }
  });

  it('switch row toggles from anywhere on the row', async () => {
    await renderScreen(<Form initialStatus="active" />);
    // The subtitle has no press handler; the press goes up to the row that holds it.
    fireEvent.press(screen.getByText('در برنامه‌ریزی دیده شود'));
    expect(screen.getByRole('switch', { name: 'فعال' })).not.toBeChecked();
    expect(screen.getByText('active auto false')).toBeTruthy();
  });
});
