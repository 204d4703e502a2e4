// The browser's side, as far as the app's worker registration uses it.
class FakeWorker extends EventTarget {
  state = 'installing';
  readonly messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  /**
   * Sets the state before sending the event, because the shell's listener reads worker.state when
   * it is told of the change.
   */
  install() {
    this.state = 'installed';
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = jest.fn(async () => undefined);
  /**
   * Keeps the browser's order: installing is already set when updatefound fires, since the shell
   * reads it inside that listener.
   */
  found(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

type AppShell = typeof import('./appShell.web');

/**
 * Puts a fake navigator and window in place, with just what the shell uses. hasController says
 * whether a worker already controls the page, which is what separates an update from a first
 * install.
 */
function browser(hasController: boolean) {
  const registration = new FakeRegistration();
  const container = Object.assign(new EventTarget(), {
    controller: hasController ? new FakeWorker() : null,
    register: jest.fn(async () => registration),
  });
  const reload = jest.fn();
  // Being configurable lets the next case define the property again and afterEach put the original
  // back.
  Object.defineProperty(globalThis, 'navigator', { value: { serviceWorker: container }, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: { location: { reload } }, configurable: true });
  return { registration, container, reload };
}

// A fresh module for each case: it keeps what it registered.
async function freshShell(): Promise<AppShell> {
  let shell!: AppShell;
  await jest.isolateModulesAsync(async () => {
    shell = await import('./appShell.web');
  });
  return shell;
}

/**
 * Advancing 6 s passes the 5000 ms the shell gives to whenIdle and, being async, also lets the
 * registration promise settle, so the worker listeners are attached on return.
 */
async function startedShell(): Promise<AppShell> {
  const shell = await freshShell();
  shell.startAppShell();
  await jest.advanceTimersByTimeAsync(6000);
  return shell;
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
const originalWindow = Object.getOwnPropertyDescriptor(globalThis, 'window');

beforeEach(() => {
  jest.useFakeTimers();
  // startAppShell returns early while __DEV__ is true, so it is switched off for these cases.
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = false;
});

afterEach(() => {
  jest.useRealTimers();
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = true;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  if (originalWindow) Object.defineProperty(globalThis, 'window', originalWindow);
});

describe('the app shell', () => {
  it.each([
    ['a first install, with no worker yet over the page', false, false],
    ['a new version, installed while the old one controls the page', true, true],
  ])('offers an update only for %s', async (_name, hasController, isOffered) => {
    const { registration } = browser(hasController);
    const shell = await startedShell();
    const worker = new FakeWorker();
    registration.found(worker);
    worker.install();
    expect(shell.isUpdateWaiting()).toBe(isOffered);
  });

  it('offers a version that was already waiting when the page opened', async () => {
    const { registration } = browser(true);
    // Set before the start: no updatefound fires for this worker, so the check right after
    // registering has to find it.
    registration.waiting = new FakeWorker();
    const shell = await startedShell();
    expect(shell.isUpdateWaiting()).toBe(true);
  });

  it('hands over to the waiting version only once settled, and reloads when it has taken the page', async () => {
    const { registration, container, reload } = browser(true);
    const shell = await startedShell();
    const worker = new FakeWorker();
    registration.found(worker);
    worker.install();

    let finishWrites!: () => void;
    const applying = shell.applyUpdate(() => new Promise<void>((resolve) => (finishWrites = resolve)));
    // Lets queued promise steps run without moving the clock, so a message posted too early would
    // show up below.
    await jest.advanceTimersByTimeAsync(0);
    expect(worker.messages).toEqual([]);
    finishWrites();
    await applying;
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // Posting the message must not reload by itself: the page waits for controllerchange, which
    // tells that the new worker has taken over.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('registers nothing until the first screen has been idle', async () => {
    const { container } = browser(false);
    const shell = await freshShell();
    shell.startAppShell();
    expect(container.register).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(6000);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });
});
