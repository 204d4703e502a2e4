/*
 * Checks the live event channel from raw text to listeners: SseParser cuts the stream into
 * messages, `liveEventOf` turns a message into a typed event or undefined, `retryDelayMs` sets the
 * waits, and LiveEvents ties them to a connection. The LiveEvents tests run on a fake clock and
 * fake streams that they accept, feed and end by hand. A stream is expected only while there is a
 * listener, a token and an active app, and a 'gap' signal tells listeners that events may have
 * been missed.
 */
import { fakeEventStreams } from '@/testing/fakeEvents';

import { LiveEvents, type LiveSignal, SseParser, type SseMessage, liveEventOf, retryDelayMs } from './events';

describe('SseParser', () => {
  // One blank after the colon belongs to the format and is dropped, any further one is data:
  // 'data:  three' gives ' three', while 'data:two' loses nothing.
  const cases: [string, string, SseMessage[]][] = [
    ['one event', 'event: logs\ndata: {"a":1}\n\n', [{ event: 'logs', data: '{"a":1}' }]],
    ['comments are skipped', ': open\n\n: keepalive\n\nevent: plan\ndata: x\n\n', [{ event: 'plan', data: 'x' }]],
    ['data lines join with newlines', 'event: a\ndata: one\ndata:two\ndata:  three\n\n', [{ event: 'a', data: 'one\ntwo\n three' }]],
    ['no event field is a message', 'data: x\n\n', [{ event: 'message', data: 'x' }]],
    ['a block without data is nothing', 'event: logs\n\n', []],
    ['unknown fields are skipped', 'id: 7\nretry: 100\nevent: a\nfoo\ndata: x\n\n', [{ event: 'a', data: 'x' }]],
    ['CRLF and CR end lines', 'event: a\r\ndata: 1\r\n\r\nevent: b\rdata: 2\r\r', [{ event: 'a', data: '1' }, { event: 'b', data: '2' }]],
    ['an unfinished block waits', 'event: a\ndata: 1\n', []],
    [
      'events keep their order',
      'event: a\ndata: 1\n\nevent: b\ndata: 2\n\nevent: c\ndata: 3\n\n',
      [{ event: 'a', data: '1' }, { event: 'b', data: '2' }, { event: 'c', data: '3' }],
    ],
  ];

  // Network chunks end anywhere, so the parser must carry an unfinished line or block over to the
  // next push. The hardest cut falls between CR and LF: the LF that arrives later must not count
  // as a second line end, which would close the block early.
  it.each(cases)('%s, whole and cut at every place', (_name, text, expected) => {
    expect(new SseParser().push(text)).toEqual(expected);
    for (let cut = 1; cut < text.length; cut++) {
      const parser = new SseParser();
      const messages = [...parser.push(text.slice(0, cut)), ...parser.push(text.slice(cut))];
      // The cut is part of the compared value so that a failure shows where the text was split.
      expect({ cut, messages }).toEqual({ cut, messages: expected });
    }
  });

  const stream = ': open\n\nevent: logs\ndata: {"date":"2026-03-01","operator":4}\n\n: keepalive\n\nevent: catalog\ndata: {}\n\n';
  it.each([
    ['LF', stream],
    ['CRLF', stream.replace(/\n/g, '\r\n')],
    ['CR', stream.replace(/\n/g, '\r')],
  ])('reads a stream with %s line ends arriving one character at a time', (_name, text) => {
    const parser = new SseParser();
    // With CR line ends, the last event closes on the final character. It must come out at once,
    // without waiting to see whether an LF follows.
    const messages = [...text].flatMap((c) => parser.push(c));
    expect(messages.map((m) => m.event)).toEqual(['logs', 'catalog']);
  });
});

describe('liveEventOf', () => {
  // Bad input gives undefined instead of an exception, be it an unknown name, a missing field, a
  // date in another format or data that is not JSON.
  const cases: [string, SseMessage, unknown][] = [
    ['logs', { event: 'logs', data: '{"date":"2026-03-01","operator":4}' }, { kind: 'logs', date: '2026-03-01', operator: 4 }],
    ['submission', { event: 'submission', data: '{"date":"2026-03-01","operator":4}' }, { kind: 'submission', date: '2026-03-01', operator: 4 }],
    ['plan', { event: 'plan', data: '{"date":"2026-03-01","published":false}' }, { kind: 'plan', date: '2026-03-01', published: false }],
    ['catalog', { event: 'catalog', data: '{}' }, { kind: 'catalog' }],
    ['settings', { event: 'settings', data: '{}' }, { kind: 'settings' }],
    ['an unknown event', { event: 'weather', data: '{}' }, undefined],
    ['logs without an operator', { event: 'logs', data: '{"date":"2026-03-01"}' }, undefined],
    ['a plan with a malformed date', { event: 'plan', data: '{"date":"1405/01/01","published":true}' }, undefined],
    ['data that is not JSON', { event: 'catalog', data: 'nope' }, undefined],
  ];
  it.each(cases)('%s', (_name, message, expected) => {
    expect(liveEventOf(message)).toEqual(expected);
  });
});

describe('retryDelayMs', () => {
  it('doubles from a second up to a minute, spread over the upper half', () => {
    // A random value of 0 gives half of each step: attempt 5 has a step of 32 s and waits 16 s,
    // attempt 6 would have 64 s but is capped at 60 s and waits 30 s.
    const lowest = [0, 1, 2, 3, 4, 5, 6, 7, 10].map((attempt) => retryDelayMs(attempt, () => 0));
    expect(lowest).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    // Math.random stays below 1, so a value just under it shows the upper end, which is the full
    // step.
    expect(retryDelayMs(0, () => 0.999_999)).toBeCloseTo(1000, 0);
    expect(retryDelayMs(9, () => 0.999_999)).toBeCloseTo(60_000, 0);
  });
});

describe('LiveEvents', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const target = { baseUrl: 'https://shop.example', token: 'tok-a' };

  // Retries wait exactly the lower end of each step.
  function setUp() {
    // `fake.streams` keeps the streams opened so far and `fake.live` those still open. `listen`
    // returns the function that unsubscribes.
    const fake = fakeEventStreams();
    const live = new LiveEvents({ open: fake.open, random: () => 0, quietMs: 60_000 });
    const heard: LiveSignal[] = [];
    return { fake, live, heard, listen: () => live.subscribe((s) => heard.push(s)) };
  }

  it('connects only while someone listens and a session is signed in, with the token in the opener', () => {
    const { fake, live, listen } = setUp();
    // Following a session without a listener opens nothing; the subscription below is what starts
    // the stream.
    live.follow(target);
    expect(fake.streams).toHaveLength(0);
    const stop = listen();
    expect(fake.streams.map((s) => [s.url, s.token])).toEqual([['https://shop.example/api/events', 'tok-a']]);
    stop();
    expect(fake.live).toHaveLength(0);

    listen();
    // A session without a token closes the stream but keeps the listener, so the next token
    // connects without a new subscription.
    live.follow({ ...target, token: undefined });
    expect(fake.live).toHaveLength(0);
    live.follow({ ...target, token: 'tok-b' });
    expect(fake.live.map((s) => s.token)).toEqual(['tok-b']);
  });

  it('hands on the events in order and nothing for comments or unknown events', () => {
    const { fake, live, heard, listen } = setUp();
    live.follow(target);
    listen();
    const stream = fake.streams[0];
    stream.accept();
    stream.send(': open\n\n');
    stream.event('logs', { date: '2026-03-01', operator: 4 });
    stream.event('weather', { sky: 'clear' });
    // The plan event is split inside its JSON and must be delivered once, after the second half.
    stream.send(': keepalive\n\nevent: plan\ndata: {"date":"2026-03-01",');
    stream.send('"published":true}\n\n');
    expect(heard).toEqual([
      { kind: 'logs', date: '2026-03-01', operator: 4 },
      { kind: 'plan', date: '2026-03-01', published: true },
    ]);
  });

  it('reconnects with a growing wait, and tells the listeners once that they may be behind', () => {
    const { fake, live, heard, listen } = setUp();
    live.follow(target);
    listen();
    fake.streams[0].accept();
    // The first connection is no gap: nothing was missed before it.
    expect(heard).toEqual([]);

    // Cut, then refused twice (the server is restarting), then back.
    const waits = [500, 1000, 2000];
    fake.streams[0].end();
    for (const [index, wait] of waits.entries()) {
      // One millisecond before the wait is over no new stream may exist, and at the full wait
      // exactly one more does. The second and third streams are refused with 503, the fourth is
      // left for the test to accept.
      jest.advanceTimersByTime(wait - 1);
      expect({ index, opened: fake.streams.length }).toEqual({ index, opened: index + 1 });
      jest.advanceTimersByTime(1);
      expect({ index, opened: fake.streams.length }).toEqual({ index, opened: index + 2 });
      if (index < waits.length - 1) fake.streams.at(-1)!.end(503);
    }
    fake.streams.at(-1)!.accept();
    // One gap covers the whole outage and comes when a stream is accepted, not at each failed
    // attempt; a reload before that could still miss events.
    expect(heard).toEqual([{ kind: 'gap' }]);
    fake.streams.at(-1)!.event('catalog');
    expect(heard).toEqual([{ kind: 'gap' }, { kind: 'catalog' }]);
  });

  it('starts the backoff afresh after a stream that stood a while', () => {
    const { fake, live, listen } = setUp();
    live.follow(target);
    listen();
    fake.streams[0].end(502);
    jest.advanceTimersByTime(500);
    fake.streams[1].end(502);
    jest.advanceTimersByTime(1000);
    fake.streams[2].accept();
    // Two refusals have used up the waits of 500 and 1000 ms, so the next would be 2000. Standing
    // for 40 s resets that, and the fourth stream opens after 500 ms. The span stays under the
    // quiet limit of 60 s, so silence does not end the stream first.
    jest.advanceTimersByTime(40_000);
    fake.streams[2].end();
    jest.advanceTimersByTime(500);
    expect(fake.streams).toHaveLength(4);
  });

  it('a first connection that fails is a gap too: what the screen loaded may have moved since', () => {
    const { fake, live, heard, listen } = setUp();
    live.follow(target);
    listen();
    // No stream stood before this failure, yet the listener is owed a gap once the second one is
    // accepted.
    fake.streams[0].end(404);
    jest.advanceTimersByTime(500);
    fake.streams[1].accept();
    expect(heard).toEqual([{ kind: 'gap' }]);
  });

  it('stops trying when the token is refused, until another session', () => {
    const { fake, live, listen } = setUp();
    live.follow(target);
    listen();
    fake.streams[0].end(401);
    // A refused token will not get better by waiting, so even ten minutes bring no second attempt;
    // only a new session does.
    jest.advanceTimersByTime(10 * 60_000);
    expect(fake.streams).toHaveLength(1);
    live.follow({ ...target, token: 'tok-b' });
    expect(fake.live.map((s) => s.token)).toEqual(['tok-b']);
  });

  it('keeps retrying a refusal for too many streams, slowly and without a word to the listeners', () => {
    const { fake, live, heard, listen } = setUp();
    live.follow(target);
    listen();
    // Each round refuses the newest stream and one new stream opens within the minute: 1 + 12 =
    // 13. No stream is accepted, so no gap is signalled.
    for (let i = 0; i < 12; i++) {
      fake.streams.at(-1)!.end(429);
      jest.advanceTimersByTime(60_000);
    }
    expect(fake.streams).toHaveLength(13);
    expect(heard).toEqual([]);
  });

  it('counts a stream that fell silent past the keepalive as cut', () => {
    const { fake, live, heard, listen } = setUp();
    live.follow(target);
    listen();
    fake.streams[0].accept();
    jest.advanceTimersByTime(59_000);
    // A comment yields no event but still restarts the quiet clock. After another 59 s the stream
    // stands, though 118 s have passed in all; the 60th second of silence closes it.
    fake.streams[0].send(': keepalive\n\n');
    jest.advanceTimersByTime(59_000);
    expect(fake.streams).toHaveLength(1);
    jest.advanceTimersByTime(1_000);
    expect(fake.streams[0].isClosed).toBe(true);
    jest.advanceTimersByTime(500);
    fake.streams[1].accept();
    expect(heard).toEqual([{ kind: 'gap' }]);
  });

  it('holds no stream in the background and catches up when the app comes back', () => {
    const { fake, live, heard, listen } = setUp();
    live.follow(target);
    listen();
    fake.streams[0].accept();
    live.setActive(false);
    expect(fake.live).toHaveLength(0);
    jest.advanceTimersByTime(5 * 60_000);
    expect(fake.streams).toHaveLength(1);
    // The return connects at once, with no retry wait, and the accepted stream brings the gap for
    // the time away.
    live.setActive(true);
    fake.streams[1].accept();
    expect(heard).toEqual([{ kind: 'gap' }]);
  });

  it('signing out closes the stream and the next session owes no catch-up', () => {
    const { fake, live, heard, listen } = setUp();
    live.follow(target);
    listen();
    fake.streams[0].accept();
    fake.streams[0].end();
    // The ended stream left a retry waiting. Signing out has to cancel it, or it would open a
    // stream for a session that is gone.
    live.follow(undefined);
    jest.advanceTimersByTime(60_000);
    expect(fake.streams).toHaveLength(1);
    live.follow({ ...target, token: 'tok-b' });
    fake.streams[1].accept();
    // The missed span belonged to the old session, so the new one starts without a gap.
    expect(heard).toEqual([]);
  });
});
