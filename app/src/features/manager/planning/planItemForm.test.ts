/*
 * Checks the helpers behind the plan item editor: the estimated minutes for a typed quantity and
 * the options of its two dropdowns. Small models built from JSON go in, and the returned values
 * are compared directly, without rendering.
 */
import { machineFromJson, operationFromJson, planItemFromJson } from '@/models';

import { planItemChoices, planItemEstimate } from './planItemForm';

/**
 * The setup time is there to be ignored: 8 pieces give 8 × 12.5 = 100, and 130 would mean that the
 * 30 minutes had been added.
 */
const operation = operationFromJson({ id: 5, name: 'تراش', std_minutes: 12.5, setup_minutes: 30 });
const row = (fields: Record<string, unknown>) => planItemFromJson({ id: 9, ...fields });

describe('plan item estimate', () => {
  it.each([
    ['a new row uses the standard time, not the setup', undefined, '۸', 100],
    ['an empty quantity gives nothing', undefined, '', 0],
    ['an existing row keeps its own pace per piece', row({ planned_minutes: 120, target_qty: 40 }), '50', 150],
    ['an existing row without a target has no pace', row({ planned_minutes: 120, target_qty: 0 }), '50', 0],
  ])('%s', (_name, item, qty, minutes) => {
    // A row and an operation are never passed together. 120 minutes for 40 pieces make 3 each, so
    // 50 take 150; with a target of 0 the division is skipped.
    expect(planItemEstimate({ item, operation: item ? undefined : operation, qty })).toBe(minutes);
  });
});

describe('plan item choices', () => {
  const machines = [machineFromJson({ id: 1, code: 'M1', name: 'فرز' })];

  it('starts with the unassigned entry, then the lists in order', () => {
    const choices = planItemChoices({ machines, operators: [] });
    expect(choices.machines).toEqual([
      { value: null, label: 'تعیین‌نشده' },
      { value: 1, label: 'M1 — فرز' },
    ]);
    expect(choices.operators).toEqual([{ value: null, label: 'تعیین‌نشده' }]);
  });

  it('keeps a row\'s machine that is no longer offered, under its own name', () => {
    // Machine 7 is not in the list, so it is added after the offered ones, where `at(-1)` finds
    // it.
    const item = row({ machine_id: 7, machine_name: 'CNC قدیمی', operator_id: null });
    expect(planItemChoices({ item, machines, operators: [] }).machines.at(-1)).toEqual({ value: 7, label: 'CNC قدیمی' });
  });
});
