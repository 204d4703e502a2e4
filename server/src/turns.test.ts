import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nextTurn } from './turns.ts';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

test('long work running side by side shares one budget per turn, so a waiting timer runs after a few steps, not after one of each', async () => {
  let steps = 0;
  let stepsBeforeTimer = -1;
  const worker = async () => {
    for (let i = 0; i < 4; i++) {
      await nextTurn();
      busy(2);
      steps++;
    }
  };
  const workers = Array.from({ length: 10 }, worker);
  // Queued behind the workers' first steps: the timer is due when this turn ends.
  setImmediate(() =>
    setTimeout(() => {
      stepsBeforeTimer = steps;
    }, 0),
  );
  await Promise.all(workers);
  // About 5 ms of 2 ms steps fit in a turn: the timer comes before each of the ten has had its first step.
  assert.ok(stepsBeforeTimer >= 1 && stepsBeforeTimer < 10, `${stepsBeforeTimer} steps ran before the timer`);
  assert.equal(steps, 40, 'every step ran in the end');
});
