/*
 * Tests the stepper at its bounds and in between, through the accessible names and disabled states
 * of its two buttons. Some cases use a small stateful parent so that a press changes the shown
 * value; the last one uses a bare mock to see exactly what is reported.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { VeltoTheme } from '@/core/theme';

import { QuantityStepper } from './QuantityStepper';
import { renderScreen } from '@/testing';

/**
 * The stepper holds no value of its own, so this parent feeds each change back as the next value.
 */
function Good({ start, maximum }: { start: number; maximum: number }) {
  const [value, setValue] = useState(start);
  return (
    <QuantityStepper label="سالم" value={value} onChange={setValue} maximum={maximum} color={VeltoTheme.light.meaning.success} />
  );
}

/**
 * Functions, so that each use queries the tree as it stands after the latest press.
 */
const minus = () => screen.getByRole('button', { name: 'کاهش سالم' });
const plus = () => screen.getByRole('button', { name: 'افزایش سالم' });

describe('QuantityStepper', () => {
  // Columns: case name, start value, maximum, whether minus is disabled, whether plus is disabled.
  test.each<[string, number, number, boolean, boolean]>([
    ['at zero only plus works', 0, 999, true, false],
    ['at the maximum only minus works', 999, 999, false, true],
    ['in between both work', 5, 999, false, false],
  ])('%s', async (_name, start, maximum, isMinusDisabled, isPlusDisabled) => {
    await renderScreen(<Good start={start} maximum={maximum} />);
    expect(minus()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: isMinusDisabled }));
    expect(plus()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: isPlusDisabled }));
  });

  test('998 of 999 allows exactly one more increase', async () => {
    await renderScreen(<Good start={998} maximum={999} />);
    fireEvent.press(plus());
    expect(screen.getByText('۹۹۹')).toBeOnTheScreen();
    // The first press reached the maximum, so this one must leave 999 standing.
    fireEvent.press(plus());
    expect(screen.getByText('۹۹۹')).toBeOnTheScreen();
    expect(plus()).toBeDisabled();
  });

  test('a disabled minus does not go below zero', async () => {
    const onChange = jest.fn();
    await renderScreen(<QuantityStepper label="ضایعات" value={0} onChange={onChange} maximum={999} color="#C0392B" />);
    fireEvent.press(screen.getByRole('button', { name: 'کاهش ضایعات' }));
    expect(onChange).not.toHaveBeenCalled();
    // A working plus shows that the mock is wired up, so the silence after minus means something.
    fireEvent.press(screen.getByRole('button', { name: 'افزایش ضایعات' }));
    expect(onChange).toHaveBeenCalledWith(1);
  });
});
