/*
 * Checks that a number field shows Persian digits whichever digits were stored or typed, and that
 * the text it hands back still parses to the right number. A small stateful caller feeds each
 * change back into the field and prints the parsed result beside it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { Fa } from '@/core/fa';
import { renderScreen } from '@/testing';

import { NumberField } from './NumberField';

// A caller as the screens are: it keeps the text and reads the number with Fa.parseInt.
function Minutes({ initial }: { initial: string }) {
  const [text, setText] = useState(initial);
  return (
    <>
      <NumberField label="ظرفیت روزانه" suffix="دقیقه" value={text} onChangeText={setText} />
      <Text testID="read">{String(Fa.parseInt(text))}</Text>
    </>
  );
}

// Each row gives the name, initial text, typed text, expected display and parsed number: typing
// "40" must show "۴۰" and read 40.
describe('digits in a number field', () => {
  test.each<[string, string, string, string, number]>([
    ['a stored number shows in Persian digits', '480', '', '۴۸۰', 480],
    ['Latin digits typed show in Persian', '', '40', '۴۰', 40],
    ['Persian digits typed stay as typed', '', '۴۸۰', '۴۸۰', 480],
    ['Arabic-Indic digits typed show in Persian', '', '٤٨٠', '۴۸۰', 480],
    ['mixed digits typed show in Persian', '', '۴8۰', '۴۸۰', 480],
  ])('%s', async (_name, initial, typed, shown, read) => {
    // An empty `typed` skips the change event, so the first row tests the initial text alone.
    await renderScreen(<Minutes initial={initial} />);
    const input = screen.getByLabelText('ظرفیت روزانه');
    if (typed) fireEvent.changeText(input, typed);
    expect(input).toHaveDisplayValue(shown);
    expect(screen.getByTestId('read')).toHaveTextContent(String(read));
  });
});
