/*
 * Tests the event stream at /api/events: what it sends and to whom, how many streams may be open
 * and when the server closes them. openStream collects the raw text of a response, frames turns it
 * into events, and the tests set things off through HTTP calls or by calling s.events directly.
 * The first suite shares one server with short intervals; the other two start their own with
 * different options. The server works asynchronously, so the tests wait with until, within or
 * waitFor, each of which fails after a time limit.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sha256 } from '../security.ts';
import { startTestServer, type TestServer } from '../testing.ts';

/**
 * Handle on one response of /api/events. A refused request gives one too, with its error status
 * and body, so callers check the status themselves.
 */
interface OpenStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Everything received so far. */
  text(): string;
  /** Resolves once the received text passes the check; fails after two seconds. */
  until(check: (text: string) => boolean, what: string): Promise<string>;
  /**
   * Resolves when the response closes, from whichever side, and never rejects.
   */
  ended: Promise<void>;
  pause(): void;
  close(): void;
}

/** A raw reader of the stream, so a test sees exactly the bytes the server wrote. */
function openStream(base: string, token?: string, extraHeaders: Record<string, string> = {}): Promise<OpenStream> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        hostname,
        port,
        path: '/api/events',
        agent: false,
        headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...extraHeaders },
      },
      (response) => {
        // Keeps the full text from the start, so until also finds what arrived before it was
        // called.
        let text = '';
        const waiters = new Set<() => void>();
        // Lets the decoder join a UTF-8 character that is split between two chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
          for (const wake of waiters) wake();
        });
        const ended = new Promise<void>((done) => response.on('close', () => done()));
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: () => text,
          until(check, what) {
            return new Promise((done, fail) => {
              const timer = setTimeout(() => fail(new Error(`waited in vain for ${what}; got ${JSON.stringify(text)}`)), 2000);
              const wake = () => {
                if (!check(text)) return;
                clearTimeout(timer);
                waiters.delete(wake);
                done(text);
              };
              waiters.add(wake);
              // Checks right away, as the awaited text may be there already and no further chunk
              // may come. The timer is set before this, so wake can clear it.
              wake();
            });
          },
          ended,
          pause: () => response.pause(),
          close: () => request.destroy(),
        });
      },
    );
    request.on('error', reject);
  });
}

/**
 * The timer is not cancelled when the promise wins; its late rejection is ignored because the race
 * has already settled.
 */
const within = (promise: Promise<unknown>, what: string) =>
  Promise.race([promise, new Promise((_, fail) => setTimeout(() => fail(new Error(`${what} did not happen in time`)), 3000))]);

/**
 * Blocks are separated by a blank line. Keepalive comments start with a colon and are filtered
 * out, while event: settings followed by data: {} becomes { event: 'settings', data: {} }.
 */
const frames = (text: string) =>
  text
    .split('\n\n')
    .filter((block) => block.startsWith('event: '))
    .map((block) => {
      const [event, data] = block.split('\n');
      return { event: event.slice('event: '.length), data: JSON.parse(data.slice('data: '.length)) };
    });

describe('event stream', () => {
  let s: TestServer;
  let manager: { id: number; token: string };
  let operator: { id: number; token: string };
  before(async () => {
    // Short intervals, so that a keepalive and the periodic session check happen well within the
    // two seconds that until waits.
    s = await startTestServer({ events: { keepaliveMs: 50, checkMs: 20 } });
    manager = await s.addUser('watcher', 'manager');
    operator = await s.addUser('turner', 'operator');
  });
  after(() => s.close());

  test('is refused without a session, with the usual error body', async () => {
    for (const [name, token] of [['no token', undefined], ['unknown token', 'not-a-token']] as const) {
      const stream = await openStream(s.url, token);
      // The error body is complete only when the response has closed, so parsing waits for that.
      await stream.ended;
      assert.equal(stream.status, 401, name);
      assert.equal(JSON.parse(stream.text()).code, 'unauthorized', name);
    }
  });

  test('is an uncompressed, uncached event stream, also for a client that accepts compression', async () => {
    const stream = await openStream(s.url, operator.token, { 'Accept-Encoding': 'gzip, br' });
    try {
      assert.equal(stream.status, 200);
      assert.match(String(stream.headers['content-type']), /^text\/event-stream/);
      assert.equal(stream.headers['content-encoding'], undefined);
      // Asks a reverse proxy that knows this header to pass the stream on without buffering it.
      assert.equal(stream.headers['x-accel-buffering'], 'no');
      assert.match(String(stream.headers['cache-control']), /no-cache/);
      await stream.until((t) => t.includes(': keepalive\n\n'), 'a keepalive comment');
    } finally {
      stream.close();
    }
  });

  test('delivers the events in the order they happened', async () => {
    const stream = await openStream(s.url, manager.token);
    try {
      const sent = [
        { kind: 'logs', date: '2026-03-01', operator: operator.id },
        { kind: 'plan', date: '2026-03-02', published: true },
        { kind: 'submission', date: '2026-03-01', operator: operator.id },
        { kind: 'catalog' },
        { kind: 'settings' },
        { kind: 'plan', date: '2026-03-02', published: false },
      ] as const;
      for (const event of sent) s.events.emit(event);
      const text = await stream.until((t) => frames(t).length === sent.length, 'all events');
      // kind becomes the event name and the remaining fields the data, so catalog and settings
      // arrive with {}.
      assert.deepEqual(
        frames(text),
        sent.map(({ kind, ...data }) => ({ event: kind, data })),
      );
    } finally {
      stream.close();
    }
  });

  test("an operator hears the plan and catalog but only their own logs; a manager hears everyone's", async () => {
    const other = await s.addUser('miller', 'operator');
    const [mine, theirs, boss] = await Promise.all([
      openStream(s.url, operator.token),
      openStream(s.url, other.token),
      openStream(s.url, manager.token),
    ]);
    try {
      s.events.emit({ kind: 'logs', date: '2026-03-01', operator: other.id });
      s.events.emit({ kind: 'submission', date: '2026-03-01', operator: other.id });
      // Goes to all three and comes last, so it marks the end: had the first operator been sent
      // the other's logs, they would have arrived earlier and the list would not start with
      // catalog.
      s.events.emit({ kind: 'catalog' });
      const kinds = async (stream: OpenStream, count: number) =>
        frames(await stream.until((t) => frames(t).length >= count, 'the events')).map((f) => f.event);
      assert.deepEqual(await kinds(mine, 1), ['catalog']);
      assert.deepEqual(await kinds(theirs, 3), ['logs', 'submission', 'catalog']);
      assert.deepEqual(await kinds(boss, 3), ['logs', 'submission', 'catalog']);
    } finally {
      for (const stream of [mine, theirs, boss]) stream.close();
    }
  });

  test('a user holds at most five streams; a closed one frees its place', async () => {
    const user = await s.addUser('tabs', 'operator');
    const open = await Promise.all(Array.from({ length: 5 }, () => openStream(s.url, user.token)));
    try {
      assert.deepEqual(open.map((o) => o.status), [200, 200, 200, 200, 200]);
      const sixth = await openStream(s.url, user.token);
      await sixth.ended;
      assert.equal(sixth.status, 429);
      assert.equal(JSON.parse(sixth.text()).code, 'too_many_streams');
      // Closes the stream at once, so that it does not stay in the count below.
      assert.equal((await openStream(s.url, manager.token).then((o) => (o.close(), o.status))), 200, 'another user still gets one');

      open.shift()!.close();
      // The server notices the closing a little later. countOf covers all users, so 4 also means
      // that the manager's stream is gone.
      await waitFor(() => countOf(s) === 4, 'the closed stream to be forgotten');
      const again = await openStream(s.url, user.token);
      open.push(again);
      assert.equal(again.status, 200);
    } finally {
      for (const stream of open) stream.close();
    }
  });

  test('a client that stops reading is dropped rather than buffered without end', async () => {
    const slow = await openStream(s.url, manager.token);
    const quick = await openStream(s.url, manager.token);
    try {
      // Stops reading without closing, so the data backs up on the server's side.
      slow.pause();
      // Far more than the socket buffers hold, so the server's own queue grows past its bound; in rounds, as
      // requests would bring them, so a reading client keeps up.
      for (let round = 0; round < 400; round++) {
        for (let i = 0; i < 500; i++) s.events.emit({ kind: 'plan', date: '2026-03-02', published: i % 2 === 0 });
        // 400 rounds of 500 make 200,000 events. The pause in between gives the event loop time to
        // write to the sockets and lets the quick client, which lives in the same process, read.
        await new Promise((r) => setTimeout(r, 1));
      }
      // The one stream that may remain is the quick one; the settings event then shows that it
      // still works.
      await waitFor(() => countOf(s) <= 1, 'the slow stream to be dropped');
      s.events.emit({ kind: 'settings' });
      await quick.until((t) => t.endsWith('event: settings\ndata: {}\n\n'), 'the event after the flood');
    } finally {
      slow.close();
      quick.close();
    }
  });

  // Each case opens a session's stream and a second session's, ends the first the given way and expects
  // only the streams of that session (or account) to close.
  test('closes the streams of a session that ends, and only those', async () => {
    type User = { id: number; token: string; credential: string; username: string };
    const login = async (u: User) =>
      (await s.call('POST', '/api/auth/login', { username: u.username, credential: u.credential })).body.token as string;
    // Each row holds a name, the action that ends the first session and whether the other
    // session's stream stays open. Deactivation and a new invite code end all sessions of the
    // account, so there both streams close.
    const cases: [string, (u: User, other: string) => Promise<unknown>, boolean][] = [
      ['sign-out', (u) => s.call('POST', '/api/auth/logout', undefined, u.token), true],
      ['deactivation', (u) =>
        s.call('PUT', `/api/users/${u.id}`, { username: u.username, full_name: 'x', personnel_no: '', role: 'operator', default_machine_id: null, active: false }, s.adminToken), false],
      ['a new invite code', (u) => s.call('POST', `/api/users/${u.id}/reinvite`, undefined, s.adminToken), false],
      ['a credential changed in the other session', (u, other) =>
        s.call('POST', '/api/me/credential', { current: u.credential, new: '7531' }, other), true],
      ['a token deleted by another process', async (u) => {
        // Deletes the token straight from the database file, so no call tells the server and only
        // the periodic check can find out. Ordering by created_at picks the token of the earlier
        // sign-in.
        const db = new Database(path.join(s.dataDir, 'mivra.sqlite'));
        db.prepare('DELETE FROM auth_tokens WHERE token_hash IN (SELECT token_hash FROM auth_tokens WHERE user_id = ? ORDER BY created_at LIMIT 1)').run(u.id);
        db.close();
      }, true],
    ];
    for (const [index, [name, end, isOtherKept]] of cases.entries()) {
      const username = `ending${index}`;
      const user = { ...(await s.addUser(username, 'operator')), username };
      const otherToken = await login(user);
      const first = await openStream(s.url, user.token);
      const second = await openStream(s.url, otherToken);
      try {
        await end(user, otherToken);
        await within(first.ended, `${name}: the stream of the ended session closing`);
        if (isOtherKept) {
          // With a check every 20 ms, 100 ms leaves room for several, so a stream closed by
          // mistake would be gone before the event.
          await new Promise((r) => setTimeout(r, 100));
          s.events.emit({ kind: 'catalog' });
          await second.until((t) => t.includes('event: catalog'), `${name}: the other session still hearing`);
        } else {
          await within(second.ended, `${name}: the account's other stream closing`);
        }
      } finally {
        first.close();
        second.close();
      }
    }
  });
});

describe('closing streams by session at once', () => {
  test('a sign-out closes its session\'s streams, a revocation the account\'s but for the session it keeps', async () => {
    // Without the periodic check, so only the calls close anything.
    const s = await startTestServer({ events: { checkMs: 60_000 } });
    try {
      const a = await s.addUser('hooked', 'operator');
      const b = await s.addUser('other', 'operator');
      const second = (await s.call('POST', '/api/auth/login', { username: 'hooked', credential: a.credential })).body.token as string;
      const [a1, a2, b1] = await Promise.all([openStream(s.url, a.token), openStream(s.url, second), openStream(s.url, b.token)]);
      // Gives true if the stream closes within 100 ms and false otherwise, since ended stays
      // pending for as long as a stream is open.
      const isEnded = (o: OpenStream) => Promise.race([o.ended.then(() => true), new Promise((r) => setTimeout(() => r(false), 100))]);

      // The steps build on one another, and each list tells which of a1, a2 and b1 are closed by
      // then. The second step changes nothing, as a1 is closed already and a2 belongs to the
      // session that is kept. Sessions are named by the hash of their token, not by the token.
      const steps: [string, () => void, boolean[]][] = [
        ['sign-out of the first session', () => s.events.closeToken(sha256(a.token)), [true, false, false]],
        ['revocation keeping the second session', () => s.events.closeUser(a.id, sha256(second)), [true, false, false]],
        ["revocation of the other account", () => s.events.closeUser(b.id), [true, false, true]],
        ['revocation of every session', () => s.events.closeUser(a.id), [true, true, true]],
      ];
      for (const [name, step, expected] of steps) {
        step();
        assert.deepEqual(await Promise.all([a1, a2, b1].map(isEnded)), expected, name);
      }
    } finally {
      await s.close();
    }
  });
});

describe('event stream bounds and stop', () => {
  test('at most the configured number of streams in all; the server stops with streams open', async () => {
    // With two streams for one user and one for the other, both stay below the limit of five, so
    // the refusal comes from the total of 3.
    const s = await startTestServer({ events: { total: 3 } });
    let isClosed = false;
    try {
      const users = await Promise.all(['a1', 'a2'].map((name) => s.addUser(name, 'operator')));
      const open = [
        await openStream(s.url, users[0].token),
        await openStream(s.url, users[0].token),
        await openStream(s.url, users[1].token),
      ];
      const refused = await openStream(s.url, users[1].token);
      await refused.ended;
      assert.equal(refused.status, 429);
      assert.equal(JSON.parse(refused.text()).code, 'too_many_streams');

      // The open streams must not hold up the stop, which has three seconds.
      await within(s.close(), 'stopping the server');
      isClosed = true;
      await within(Promise.all(open.map((o) => o.ended)), 'the streams closing');
    } finally {
      if (!isClosed) await s.close();
    }
  });
});

const countOf = (s: TestServer) => s.events.size;

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after about two seconds.
 */
async function waitFor(check: () => boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail(`waited in vain for ${what}`);
}
