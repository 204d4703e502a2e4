/*
 * Runs FailureBudget against a hand-moved clock, so a window of 1000 ms ends exactly when a test
 * says so and nothing sleeps. Each test builds its own budget, spends attempts through `take` and
 * checks which ones pass.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { FailureBudget } from './failureBudget.ts';

describe('the failure budget per address', () => {
  function budgetAt(max: number, maxAddresses?: number) {
    let now = 0;
    const budget = new FailureBudget({ max, windowMs: 1000 }, () => now, maxAddresses);
    return { budget, advance: (ms: number) => (now += ms) };
  }
  const allowed = (budget: FailureBudget, address: string) => budget.take(address).isAllowed;

  test('failures use it up until the window ends; given-back attempts do not', () => {
    const { budget, advance } = budgetAt(2);
    const first = budget.take('a');
    assert.ok(first.isAllowed);
    first.giveBack();
    first.giveBack();
    // The given-back attempt leaves the window's count at 0, so with max 2 two more fit and the
    // third is refused.
    assert.deepEqual([allowed(budget, 'a'), allowed(budget, 'a'), allowed(budget, 'a')], [true, true, false]);
    const refused = budget.take('a');
    assert.deepEqual(refused, { isAllowed: false, retryMs: 1000 });
    assert.ok(allowed(budget, 'b'), 'another address');
    advance(1000);
    assert.ok(allowed(budget, 'a'), 'a new window');
  });

  test('an attempt settled after its window ended gives nothing to the next one', () => {
    const { budget, advance } = budgetAt(1);
    const late = budget.take('a');
    advance(1000);
    assert.ok(allowed(budget, 'a'));
    // The late attempt still holds the old window object, while the map now holds a new one, so
    // the new count stays at 1.
    if (late.isAllowed) late.giveBack();
    assert.equal(allowed(budget, 'a'), false);
  });

  test('beyond its size it forgets the address whose window began first', () => {
    const { budget } = budgetAt(1, 2);
    for (const address of ['a', 'b']) assert.ok(allowed(budget, address));
    assert.ok(allowed(budget, 'c'));
    // 'a' is asked last because it opens a new window, which pushes 'b' out.
    assert.deepEqual(['c', 'b', 'a'].map((address) => allowed(budget, address)), [false, false, true]);
  });
});
