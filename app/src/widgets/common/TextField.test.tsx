/*
 * Tests the text field's labelling, error text and focus border, then what the number field adds
 * on top: its keyboard, its suffix and its centred text. Inputs are found by their label, which
 * works because the field uses the label as its accessibility label when no other is given.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VeltoTheme } from '@/core/theme';

import { NumberField } from './NumberField';
import { closestStyle, renderScreen } from '@/testing';
import { TextField } from './TextField';

/**
 * Expected colours come from the theme, so a change of palette does not break the tests.
 */
const field = VeltoTheme.light.components.textField;

describe('TextField', () => {
  test('is found by its label, passes edits on and shows its error text', async () => {
    const onChangeText = jest.fn();
    await renderScreen(
      <TextField label="نام کاربری" value="" onChangeText={onChangeText} maxLength={4} error="نام کاربری را وارد کنید" />,
    );
    const input = screen.getByLabelText('نام کاربری');
    // maxLength is not handled by TextField itself; this shows that such props reach the inner
    // input.
    expect(input).toHaveProp('maxLength', 4);
    fireEvent.changeText(input, 'ali');
    expect(onChangeText).toHaveBeenCalledWith('ali');
    expect(screen.getByText('نام کاربری را وارد کنید')).toBeOnTheScreen();
  });

  test('a focused field has a thicker border in the focus colour than a resting one', async () => {
    await renderScreen(<TextField label="رمز" value="" onChangeText={() => {}} secureTextEntry />);
    const input = screen.getByLabelText('رمز');
    expect(input).toHaveProp('secureTextEntry', true);
    // A function, because the style has to be read again after each event.
    const box = () => closestStyle(input, 'borderColor');
    const resting = box();
    expect(resting).toMatchObject({ borderColor: field.borderColor });
    // No error is set here; an error's colour would win over the focus colour.
    fireEvent(input, 'focus');
    expect(box()).toMatchObject({ borderColor: field.focusedBorderColor });
    // A missing width becomes NaN, which fails the comparison instead of passing unnoticed.
    expect(Number(box()?.borderWidth)).toBeGreaterThan(Number(resting?.borderWidth));
    fireEvent(input, 'blur');
    // Blur must bring back the whole resting style, not just its colour.
    expect(box()).toEqual(resting);
  });
});

describe('NumberField', () => {
  test.each<[string, boolean, string]>([
    ['whole numbers get a number pad', false, 'number-pad'],
    ['decimals get a decimal pad', true, 'decimal-pad'],
  ])('%s', async (_name, isDecimal, keyboard) => {
    await renderScreen(<NumberField label="تیراژ سفارش" suffix="عدد" value="" onChangeText={() => {}} isDecimal={isDecimal} />);
    expect(screen.getByLabelText('تیراژ سفارش')).toHaveProp('keyboardType', keyboard);
    expect(screen.getByText('عدد')).toBeOnTheScreen();
  });

  test('hands on every edit unfiltered, Persian digits included', async () => {
    const onChangeText = jest.fn();
    await renderScreen(<NumberField label="ظرفیت روزانه" value="" onChangeText={onChangeText} />);
    const input = screen.getByLabelText('ظرفیت روزانه');
    expect(StyleSheet.flatten(input.props.style).textAlign).toBe('center');
    // Persian digits plus a letter: either filtering or converting to ASCII digits would change
    // this text.
    fireEvent.changeText(input, '۴۸۰a');
    expect(onChangeText).toHaveBeenCalledWith('۴۸۰a');
  });
});
