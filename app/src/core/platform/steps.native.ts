// At once: the native side looks for the registered app as soon as the bundle has run.
export function runInSteps(steps: readonly (() => unknown)[]): Promise<void> {
  steps.forEach((step) => step());
  return Promise.resolve();
}
