/*
 * Renders small display widgets and compares their flattened styles, texts and callbacks with what
 * the theme and the test's own props lead to expect. A meaning colour comes in two tones,
 * `meaning` for fills and tints and `meaningText` for words, and the tests check that the right
 * one lands in the right place. Font sizes are compared with one another or with the theme, not
 * with fixed numbers, so the type scale can change without breaking them.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fontOf, scaleTheme, VeltoTheme, withOpacity, type MeaningName } from '@/core/theme';

import { EmptyState, ErrorState, FilledButton, StatusChip } from './index';
import { LabelValue } from './LabelValue';
import { ProgressBar } from './ProgressBar';
import { StatTile } from './StatTile';
import { closestStyle, renderScreen } from '@/testing';

/**
 * Expected colours come from the light theme, so these tests need `renderScreen` to draw that
 * theme when none is passed.
 */
const { meaning, meaningText, colors } = VeltoTheme.light;

/**
 * `flatten` merges nested style arrays into one object, the later entry winning. `getByText`
 * throws unless exactly one element matches, so a text looked up here must be unique on the
 * screen.
 */
function style(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

// Each weight is a face of its own; a weight on top of it would be synthesised again.
const medium = { fontFamily: fontOf(500).fontFamily, fontWeight: 'normal' };
const bold = { fontFamily: fontOf(700).fontFamily, fontWeight: 'normal' };
const persianDigitsOnly = /^[^0-9]*$/;

// The width is the done share held between 0 and 100: 4 of 10 gives 40, 12 of 10 stays at 100 and
// -2 of 10 at 0. A total of 0 must give 0 rather than NaN. The written figures are not held back,
// so 12 of 10 still reads as 12.
describe('ProgressBar', () => {
  // The bar is filled with the meaning colour; its figures are written in that colour's text tone.
  test.each<[string, number, number, string, MeaningName, number]>([
    ['nothing to do is an empty amber bar', 0, 0, '۰ از ۰', 'warning', 0],
    ['below half is amber', 4, 10, '۴ از ۱۰', 'warning', 40],
    ['exactly half is brand indigo', 5, 10, '۵ از ۱۰', 'brand', 50],
    ['done is green', 10, 10, '۱۰ از ۱۰', 'success', 100],
    ['more than planned stays full and green, with the raw figures', 12, 10, '۱۲ از ۱۰', 'success', 100],
    ['a negative count is an empty bar', -2, 10, '-۲ از ۱۰', 'warning', 0],
  ])('%s', async (_name, done, total, text, name, percent) => {
    const colour = meaning[name];
    await renderScreen(<ProgressBar done={done} total={total} label="پیشرفت" />);
    // Checks the table's own text for Latin digits; the lookup on the next line then ties that
    // text to the screen.
    expect(text).toMatch(persianDigitsOnly);
    expect(style(text).color).toBe(meaningText[name]);
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toMatchObject({ now: percent });
    // A child may be absent or a plain string. The empty style then fails the match below with a
    // readable difference instead of a type error.
    const fill = StyleSheet.flatten(bar.children[0] && typeof bar.children[0] !== 'string' ? bar.children[0].props.style : {});
    expect(fill).toMatchObject({ width: `${percent}%`, backgroundColor: colour });
  });

  test('the label takes the free width and stays apart from the figures, which stand out in bold', async () => {
    await renderScreen(<ProgressBar done={4} total={10} label="کمتر از نیمه" />);
    expect(style('کمتر از نیمه')).toMatchObject({ flex: 1, color: colors.onSurfaceVariant });
    expect(style('۴ از ۱۰')).toMatchObject(bold);
    expect(style('کمتر از نیمه').fontFamily).not.toBe(bold.fontFamily);
    // The label fills the free width, so without a gap a long one would run right up to the
    // figures.
    const row = closestStyle(screen.getByText('۴ از ۱۰'), 'flexDirection');
    expect(row).toMatchObject({ flexDirection: 'row' });
    expect(row?.gap).toBeGreaterThan(0);
  });
});

describe('LabelValue', () => {
  test.each<[string, string, string | undefined, string, object]>([
    ['an empty value shows a dash', '', undefined, '—', medium],
    ['a plain value is medium in the text colour', 'CNC-2', undefined, 'CNC-2', medium],
    ['a value in a meaning colour is bold in its text tone', '۳', meaning.error, '۳', bold],
  ])('%s', async (_name, value, colour, shown, face) => {
    await renderScreen(<LabelValue label="دستگاه" value={value} color={colour} icon="cog" />);
    expect(screen.getByText('دستگاه: ')).toBeOnTheScreen();
    // The one colour in this table is `meaning.error`, so its text tone is written in directly; a
    // row with another colour would need its own tone here.
    expect(style(shown)).toMatchObject({ ...face, color: colour ? meaningText.error : colors.onSurface });
  });

  test("the label's text is smaller than its value and in the quieter tone", async () => {
    await renderScreen(<LabelValue label="دستگاه" value="CNC-2" />);
    const label = style('دستگاه: ');
    const value = style('CNC-2');
    expect(label.fontSize).toBeLessThan(value.fontSize!);
    expect(label.color).toBe(colors.onSurfaceVariant);
  });
});

describe('tinted boxes', () => {
  // Fill and border are both tinted from the base meaning colour, at 0.13 and 0.35, while the
  // label takes the darker or lighter text tone from `meaningText`.
  test('StatusChip tints its box with the colour and writes the label in its text tone', async () => {
    await renderScreen(<StatusChip label="بیکار" color={meaning.neutral} />);
    expect(style('بیکار')).toMatchObject({ ...bold, color: meaningText.neutral });
    const box = closestStyle(screen.getByText('بیکار'), 'borderColor');
    expect(box).toMatchObject({
      backgroundColor: withOpacity(meaning.neutral, 0.13),
      borderColor: withOpacity(meaning.neutral, 0.35),
    });
  });

  test('StatusChip writes small: below the body text, following the text size setting', async () => {
    const body = VeltoTheme.light.typography.bodyMedium.fontSize!;
    await renderScreen(<StatusChip label="بیکار" color={meaning.neutral} />);
    const normal = style('بیکار');
    expect(normal.fontSize).toBeLessThan(body);
    expect(normal.lineHeight).toBeGreaterThan(normal.fontSize!);
    // The first chip goes before the second render, so the lookup by the same label finds the
    // scaled chip alone.
    screen.unmount();
    await renderScreen(<StatusChip label="بیکار" color={meaning.neutral} />, { theme: scaleTheme(VeltoTheme.light, 1.5) });
    const larger = style('بیکار');
    // Font size and line height must grow by the same factor, or larger letters would outgrow
    // their line. `toBeCloseTo` leaves room for floating-point error, less than 0.005.
    expect(larger.fontSize).toBeCloseTo(normal.fontSize! * 1.5);
    expect(larger.lineHeight).toBeCloseTo(normal.lineHeight! * 1.5);
  });

  test('StatTile shows its value in the colour\'s text tone and its second line', async () => {
    await renderScreen(
      <StatTile label="قطعات سالم" value="۱۲" secondLine="تکمیل: ۵" color={meaning.success} icon="check-circle" />,
    );
    const value = style('۱۲');
    expect(value.color).toBe(meaningText.success);
    // A figure to read at a glance: larger than the label, on a tight line that still holds it.
    expect(value.fontSize).toBeGreaterThan(style('قطعات سالم').fontSize!);
    // The line may be from 1 to 1.25 times the font size: a figure of size 20 needs a line height
    // between 20 and 25.
    expect(value.lineHeight).toBeGreaterThanOrEqual(value.fontSize!);
    expect(value.lineHeight).toBeLessThanOrEqual(value.fontSize! * 1.25);
    expect(screen.getByText('تکمیل: ۵')).toBeOnTheScreen();
    // A long label is cut short instead of wrapping, so it cannot make its tile taller.
    expect(screen.getByText('قطعات سالم').props.numberOfLines).toBe(1);
  });
});

describe('states', () => {
  test('ErrorState shows the message and retries', async () => {
    const retry = jest.fn();
    await renderScreen(<ErrorState message="ارتباط با سرور برقرار نشد" onRetry={retry} />);
    expect(screen.getByText('ارتباط با سرور برقرار نشد')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('تلاش دوباره'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // `EmptyState` is given a finished element as its action, so the press goes to that button's own
  // handler; `ErrorState` takes just a callback and draws the retry button itself.
  test('EmptyState shows its message and the action it is given', async () => {
    const add = jest.fn();
    await renderScreen(
      <EmptyState
        icon="folder"
        message="هنوز پروژه‌ای تعریف نشده"
        action={
          <FilledButton icon="plus" onPress={add}>
            پروژه جدید
          </FilledButton>
        }
      />,
    );
    expect(screen.getByText('هنوز پروژه‌ای تعریف نشده')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('پروژه جدید'));
    expect(add).toHaveBeenCalledTimes(1);
  });
});
