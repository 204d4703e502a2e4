/*
 * Renders single log tiles from server-shaped JSON and checks which facts appear, in which colour,
 * and which actions are offered. Each test overrides a few fields of one plain log, so what
 * differs from that log is what the test is about. Expected durations go through the same
 * formatter as the tile, while counts and deviations are spelled out in Persian digits.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Fa } from '@/core/fa';
import { VeltoTheme } from '@/core/theme';
import { productionLogFromJson } from '@/models';
import { closestStyle, renderScreen } from '@/testing';
import { serialListText } from '@/widgets/common';

import { LogTile } from './LogTile';

// Meaning colours drawn as text take the light theme's text tones, which the tests render with.
const tones = VeltoTheme.light.meaningText;

/**
 * The quiet case: planned, entered by hand, without scrap, rework, serials or a standard time.
 * Optional parts of the tile therefore stay away unless a test asks for them.
 */
const base = {
  id: 7,
  operation_seq: 20,
  operation_name: 'فرزکاری',
  part_code: 'P-100',
  part_name: 'بدنه',
  started_at: '2026-12-19T08:30:00',
  duration_minutes: 30,
  qty_ok: 10,
  qty_scrap: 0,
  qty_rework: 0,
  std_minutes: 0,
  machine_name: 'CNC-1',
  operator_name: 'رضا',
  source: 'plan',
  entry_mode: 'manual',
  serials: [],
};

/**
 * Overrides are merged before parsing, so values the model derives, such as the expected minutes,
 * follow from the overridden fields.
 */
async function renderLog(json: Record<string, unknown>, props: { showOperator?: boolean; onDelete?: () => void; onPrintLabels?: () => void } = {}) {
  return await renderScreen(<LogTile log={productionLogFromJson({ ...base, ...json })} {...props} />);
}

describe('LogTile', () => {
  // A standard time of 0 gives no expected duration, so even 500 minutes cannot count as over. The
  // pattern covers all three wordings a deviation can take.
  it('shows no deviation and keeps the duration neutral without a standard time', async () => {
    await renderLog({ std_minutes: 0, duration_minutes: 500 });
    expect(screen.queryByText(/مطابق برنامه|بیشتر|کمتر/)).toBeNull();
    expect(screen.getByText(Fa.duration(500))).toHaveStyle({ color: VeltoTheme.light.colors.onSurfaceVariant });
  });

  // Ten pieces at 2 minutes make 20 expected minutes, and 15% on top puts the limit at 23. Exactly
  // 23 is still within it, while 23.5 is over. The deviation text appears in both cases, with 3.5
  // minutes rounded up to ۴; only the colour changes.
  it.each([
    [23, false, '۳ دقیقه بیشتر'],
    [23.5, true, '۴ دقیقه بیشتر'],
  ])('with 2 minutes a piece for 10 pieces, %s minutes is over: %s', async (minutes, isOver, deviation) => {
    await renderLog({ std_minutes: 2, duration_minutes: minutes });
    const theme = VeltoTheme.light;
    const durationColour = isOver ? tones.warning : theme.colors.onSurfaceVariant;
    expect(screen.getByText(Fa.duration(minutes))).toHaveStyle({ color: durationColour });
    expect(screen.getByText(deviation)).toHaveStyle({ color: isOver ? tones.warning : theme.colors.onSurfaceVariant });
  });

  // The count of good pieces is shown even at zero, whereas scrap and rework appear only above
  // zero.
  it('shows only the good pieces, duration and machine facts without scrap and rework, even for 0 good', async () => {
    await renderLog({ qty_ok: 0 });
    expect(screen.getByText('۰ سالم')).toBeTruthy();
    expect(screen.getByText(Fa.duration(30))).toBeTruthy();
    expect(screen.getByText('CNC-1')).toBeTruthy();
    expect(screen.queryByText(/ضایعات|دوباره‌کاری/)).toBeNull();
  });

  it('shows scrap, rework and the scrap reason in their colours', async () => {
    await renderLog({ qty_scrap: 2, qty_rework: 1, scrap_reason: 'ترک' });
    expect(screen.getByText('۲ ضایعات')).toHaveStyle({ color: tones.error });
    expect(screen.getByText('۱ دوباره‌کاری')).toHaveStyle({ color: tones.warning });
    expect(screen.getByText('علت ضایعات: ترک')).toBeTruthy();
  });

  // The tile hands the chip the plain warning colour, yet its label is expected in the
  // darker-purpose text tone, so the chip is what maps one to the other.
  it('marks an unplanned, timer-measured log with the amber chip and the timer icon', async () => {
    await renderLog({ source: 'adhoc', entry_mode: 'timer' });
    expect(screen.getByText('خارج از برنامه')).toHaveStyle({ color: tones.warning });
    expect(screen.getByLabelText('زمان با زمان‌سنج ثبت شده')).toBeTruthy();
  });

  // The counterpart of the unplanned, timed log: a planned one entered by hand shows neither the
  // chip nor the timer icon.
  it('shows the header line and the part line', async () => {
    await renderLog({});
    expect(screen.getByText('۲۰ — فرزکاری')).toBeTruthy();
    expect(screen.getByText('P-100 — بدنه')).toBeTruthy();
    expect(screen.queryByText('خارج از برنامه')).toBeNull();
    expect(screen.queryByLabelText('زمان با زمان‌سنج ثبت شده')).toBeNull();
  });

  // The icon is drawn at 20 points, but the area that reacts to a finger has to stay 48 by 48.
  it('offers its delete button as a 48-point target that deletes', async () => {
    const onDelete = jest.fn();
    await renderLog({}, { onDelete });
    const button = screen.getByRole('button', { name: 'حذف' });
    expect(closestStyle(button, 'width')).toMatchObject({ width: 48, height: 48 });
    fireEvent.press(button);
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // The test renderer does no text layout, so the line limit is checked as a property. The
  // generated serials run from P-100-0001 to P-100-0040.
  it('cuts many serial numbers after two lines', async () => {
    const serials = Array.from({ length: 40 }, (_, i) => `P-100-${String(i + 1).padStart(4, '0')}`);
    await renderLog({ serials });
    expect(screen.getByText(serialListText(serials))).toHaveProp('numberOfLines', 2);
  });

  // The log names an operator in both rows, so the flag alone decides whether the name is shown.
  it.each([
    [true, true],
    [false, false],
  ])('with showOperator %s shows the operator: %s', async (showOperator, isShown) => {
    await renderLog({}, { showOperator });
    expect(screen.queryByText('رضا') !== null).toBe(isShown);
  });

  // Printing needs both serials and a handler; the second and third rows each take away one of the
  // two.
  it.each<[string, string[], boolean, boolean]>([
    ['a log with serials and a printer', ['P-100-0001'], true, true],
    ['a log without serials', [], true, false],
    ['a screen that prints nothing', ['P-100-0001'], false, false],
  ])('offers its labels for %s', async (_name, serials, canPrint, isOffered) => {
    const onPrintLabels = jest.fn();
    // A screen that prints nothing leaves the handler out altogether, which is what the tile tests
    // for.
    await renderLog({ serials }, canPrint ? { onPrintLabels } : {});
    if (!isOffered) {
      expect(screen.queryByText('چاپ برچسب')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByText('چاپ برچسب'));
    expect(onPrintLabels).toHaveBeenCalledTimes(1);
  });
});
