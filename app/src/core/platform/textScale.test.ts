import { textScaleOf } from './textScale';

describe('textScaleOf', () => {
  it.each([
    [2.0, 1.3],
    [1.3, 1.3],
    [1.1, 1.1],
    [1.0, 1.0],
    [0.9, 0.9],
    [0.8, 0.9],
    [0, 1.0],
    [Number.NaN, 1.0],
  ])('shows a system factor of %p at %p', (system, shown) => {
    const { factor, adjustment } = textScaleOf(system);
    expect(factor).toBeCloseTo(shown);
    // The system applies its own factor on top of the adjustment.
    const applied = Number.isFinite(system) && system > 0 ? system : 1;
    expect(applied * adjustment).toBeCloseTo(shown);
  });
});
