/*
 * Covers live reloading in three layers: the pacer's timing on its own, the hook inside a
 * signed-in screen with a fake event stream, and the rules that decide which events concern which
 * screen. In the middle layer an event travels from the fake stream through the follow rule and
 * the pacer to a counted load. Time is faked wherever the one-second interval matters, so no test
 * waits for it.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import type { LiveEvent } from '@/core/api';
import { sessionProvider } from '@/core/session';
import { fakeEventStreams, renderScreen, signedInAs } from '@/testing';

import { dashboardFollows, myDayFollows, operatorPlanFollows, planningFollows } from './liveFollows';
import { ReloadPacer, useLiveReload } from './useLiveReload';
import { useScreenData } from './useScreenData';

describe('ReloadPacer', () => {
  // Jest's fake timers also replace Date, so Date.now moves together with the timeouts and can be
  // used to note when each reload ran.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Times (ms) at which reloads are asked for, and the times they run.
  const cases: [string, number[], number[]][] = [
    ['one request runs at once', [0], [0]],
    ['a burst runs once at once and once when the second is over', [0, 10, 20, 900], [0, 1000]],
    ['requests a second apart each run at once', [0, 1000, 2000], [0, 1000, 2000]],
    ['a steady stream runs once a second', [0, 300, 600, 900, 1200, 1500, 1800, 2100], [0, 1000, 2000, 3000]],
    ['a request after a quiet interval runs at once', [0, 500, 2600], [0, 1000, 2600]],
  ];

  it.each(cases)('%s', (_name, asked, expected) => {
    const start = Date.now();
    const now = () => Date.now() - start;
    const ran: number[] = [];
    const pacer = new ReloadPacer(() => ran.push(now()));
    for (const at of asked) {
      // Moves from the current time to the next request's time, firing any timer due on the way. A
      // timer due at exactly that time fires first: with requests at 0 and 1000, the interval is
      // already over when the second arrives, so it runs at once.
      jest.advanceTimersByTime(at - now());
      pacer.request();
    }
    // Leaves time for a run still owed at the end. In the steady stream the last request comes at
    // 2100, inside the interval begun at 2000, and runs at 3000.
    jest.advanceTimersByTime(5000);
    expect(ran).toEqual(expected);
  });

  it('runs nothing after it was cancelled', () => {
    const run = jest.fn();
    const pacer = new ReloadPacer(run);
    pacer.request();
    // Falls within the interval the first request began, so it is only remembered. Cancelling
    // drops it, which leaves the single run made at once.
    pacer.request();
    pacer.cancel();
    jest.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

const day = '2026-03-01';
/**
 * Passed as the stored session to start a screen signed in; tests that leave it out start signed
 * out.
 */
const stored = signedInAs({ id: 1, username: 'boss', full_name: 'مدیر', role: 'manager' });

function Followed({ load }: { load: () => Promise<string> }) {
  const shown = useScreenData(load);
  // Both arguments are new functions on each render. The hook keeps the latest pair in a ref, so
  // this neither subscribes again nor resets the pacer.
  useLiveReload(dashboardFollows(day), () => void shown.reload());
  return <Text>{shown.error ?? shown.data ?? '…'}</Text>;
}

/**
 * The number appears in the loaded text as well as in the count, so a test can tell that a reload
 * ran and also that its result reached the screen.
 */
function countedLoads() {
  let count = 0;
  return { load: async () => `load ${++count}`, count: () => count };
}

describe('useLiveReload', () => {
  afterEach(() => jest.useRealTimers());

  it("reloads for its own day's logs, once a second at most, and once after a gap", async () => {
    const fake = fakeEventStreams();
    const loads = countedLoads();
    await renderScreen(<Followed load={loads.load} />, { stored, events: fake.open });
    expect(await screen.findByText('load 1')).toBeTruthy();
    const stream = fake.streams[0];
    expect(stream.token).toBe(stored['velto.token']);
    stream.accept();

    // Switched on only after the first load and the opening of the stream, which ran in real time.
    // From here the interval moves only when a step advances it.
    jest.useFakeTimers();
    // Each step gives a name, an action and the total loads expected after it. The first event
    // loads at once (2), the next waits, and the end of the second runs it (3) and begins a new
    // interval. The steps depend on this order, since each starts from the state the last one
    // left.
    const steps: [string, () => void, number][] = [
      ['a log of the shown day reloads at once', () => stream.event('logs', { date: day, operator: 7 }), 2],
      ['more within the second wait', () => stream.event('submission', { date: day, operator: 7 }), 2],
      ['…and run once when it is over', () => jest.advanceTimersByTime(1000), 3],
      ['another day is not followed', () => stream.event('logs', { date: '2026-03-02', operator: 7 }), 3],
      ['nor the plan of the day', () => stream.event('plan', { date: day, published: true }), 3],
      ['a cut stream is quiet', () => stream.end(), 3],
      ['coming back after the cut reloads once', () => {
        // This second does two jobs: the fake stream is opened again, and the interval begun by
        // the previous reload runs out. The reload for the gap therefore runs at once instead of
        // waiting.
        jest.advanceTimersByTime(1000);
        fake.streams[1].accept();
      }, 4],
    ];
    for (const [name, step, expected] of steps) {
      await act(async () => step());
      // The name is compared along with the count so that a failure says which step went wrong.
      expect({ name, loads: loads.count() }).toEqual({ name, loads: expected });
    }
    expect(screen.getByText('load 4')).toBeTruthy();
  });

  it('a refused stream leaves the screen as it was, with no message', async () => {
    const fake = fakeEventStreams();
    const loads = countedLoads();
    await renderScreen(<Followed load={loads.load} />, { stored, events: fake.open });
    expect(await screen.findByText('load 1')).toBeTruthy();
    // Ends the stream with status 429 before it was ever accepted. No gap is reported for it, so
    // the count stays at the first load.
    await act(async () => fake.streams[0].end(429));
    expect(screen.getByText('load 1')).toBeTruthy();
    expect(loads.count()).toBe(1);
  });

  it('opens no stream signed out', async () => {
    const fake = fakeEventStreams();
    // No stored session is given here, and that alone must keep a stream from being opened.
    await renderScreen(<Followed load={countedLoads().load} />, { events: fake.open });
    expect(fake.streams).toHaveLength(0);
  });

  it('closes the stream on sign-out', async () => {
    const fake = fakeEventStreams();
    await renderScreen(<Followed load={countedLoads().load} />, { stored, events: fake.open });
    // Counts the streams open now, while the streams list also keeps those that have ended;
    // checking for one first shows that sign-out is what closes it.
    expect(fake.live).toHaveLength(1);
    await act(() => sessionProvider.read().signOut());
    expect(fake.live).toHaveLength(0);
  });
});

describe('what each screen follows', () => {
  const logs = (date: string, operator: number): LiveEvent => ({ kind: 'logs', date, operator });
  const submission = (date: string, operator: number): LiveEvent => ({ kind: 'submission', date, operator });
  const plan = (date: string, published: boolean): LiveEvent => ({ kind: 'plan', date, published });
  // The day after the one followed, used to show that the right kind of event on the wrong date is
  // refused.
  const other = '2026-03-02';

  const cases: [string, (event: LiveEvent) => boolean, [LiveEvent, boolean][]][] = [
    ['dashboard', dashboardFollows(day), [
      [logs(day, 7), true],
      [submission(day, 7), true],
      [logs(other, 7), false],
      [plan(day, true), false],
      [{ kind: 'catalog' }, false],
    ]],
    ['planning page', planningFollows(day), [
      [plan(day, false), true],
      [plan(day, true), true],
      [plan(other, true), false],
      [logs(day, 7), false],
    ]],
    ["operator's plan, showing nothing published", operatorPlanFollows(day, false), [
      [plan(day, true), true],
      [plan(day, false), false],
      [plan(other, true), false],
      [logs(day, 7), false],
    ]],
    ["operator's plan, showing the published plan", operatorPlanFollows(day, true), [
      [plan(day, true), true],
      [plan(day, false), true],
      [plan(other, false), false],
    ]],
    ["operator's day", myDayFollows(7, day), [
      [logs(day, 7), true],
      [submission(day, 7), true],
      [logs(day, 8), false],
      [logs(other, 7), false],
      [plan(day, true), false],
    ]],
  ];

  it.each(cases)('%s', (_name, follows, events) => {
    // Rebuilds the table's pairs with the verdicts actually given, so one comparison covers all
    // events of a screen and a failure shows the event beside its wrong answer. For the operator's
    // plan, an unpublished change counts only while a published plan is showing, which is how a
    // plan taken back reaches the screen.
    const verdicts = events.map(([event]) => [event, follows(event)]);
    expect(verdicts).toEqual(events);
  });
});
