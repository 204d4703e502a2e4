// Time from a log's POST to its event at a client listening on the stream, with 200 streams open.
export interface LiveBenchOptions {
  url: string;
  admin: string;
  operator: string;
  /** One log the operator may store, fresh on each call. */
  log: (i: number) => unknown;
  streams?: number;
  samples?: number;
}

interface Listener {
  /** Resolves at the next `logs` event, or with null after the wait. */
  nextLogs(waitMs: number): Promise<number | null>;
  close(): void;
}

/**
 * Resolves once the response head has arrived with status 200, so the caller knows the stream is
 * accepted before it posts anything. The reading goes on in a loop nobody awaits, which ends when
 * the stream does or when `close` aborts the fetch.
 */
async function listen(url: string, token: string): Promise<Listener> {
  const abort = new AbortController();
  const res = await fetch(url + '/api/events', { headers: { Authorization: `Bearer ${token}` }, signal: abort.signal });
  if (res.status !== 200 || !res.body) throw new Error(`GET /api/events: ${res.status} ${await res.text()}`);
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  // Shared by the read loop and `nextLogs`, with room for one waiter. Calls must not overlap: a
  // second would replace the first's `wake`.
  const pending: { wake: ((at: number) => void) | null } = { wake: null };
  let text = '';
  (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        text += value;
        let end;
        // A chunk may end in the middle of an event or hold several. Whole blocks are cut off at
        // the blank line and the rest waits in `text`: after `event: lo`, nothing happens until
        // `gs\n…\n\n` comes.
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          // An event that comes while nobody waits is dropped, not queued.
          if (block.startsWith('event: logs\n')) pending.wake?.(performance.now());
        }
      }
    } catch {
      // Closed by the bench.
    }
  })();
  return {
    nextLogs(waitMs) {
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          pending.wake = null;
          resolve(null);
        }, waitMs);
        pending.wake = (at) => {
          clearTimeout(timer);
          pending.wake = null;
          resolve(at);
        };
      });
    },
    close: () => abort.abort(),
  };
}

async function post(url: string, path: string, body: unknown, token: string) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Accounts enough to hold the streams, five each (the most one account may open). */
async function viewers(url: string, admin: string, count: number, prefix: string): Promise<string[]> {
  const tokens: string[] = [];
  // Rounded up, so a remainder gets an account too: 200 streams take 40 accounts, 12 take 3.
  for (let i = 0; i < Math.ceil(count / 5); i++) {
    const username = `${prefix}${i}`;
    const created = await post(url, '/api/users', { username, full_name: `ناظر ${i}`, personnel_no: '', role: 'manager', default_machine_id: null }, admin);
    const res = await fetch(url + '/api/auth/activate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, invite_code: created.invite_code, credential: 'viewer-secret' }),
    });
    tokens.push((await res.json()).token);
  }
  return tokens;
}

/** Streams held open by managers' accounts while other figures run; answers what closes them. */
export async function holdStreams(url: string, admin: string, count: number): Promise<() => void> {
  const tokens = await viewers(url, admin, count, 'holder');
  const open: Listener[] = [];
  // Streams 0 to 4 use the first token, 5 to 9 the second, matching the five per account that
  // `viewers` counted on.
  for (let i = 0; i < count; i++) open.push(await listen(url, tokens[Math.floor(i / 5)]));
  return () => {
    for (const listener of open) listener.close();
  };
}

export async function measureLive(opts: LiveBenchOptions): Promise<{ p50: number; p99: number; samples: number } | { skipped: string }> {
  const streams = opts.streams ?? 200;
  const samples = opts.samples ?? 100;
  const tokens = await viewers(opts.url, opts.admin, streams, 'viewer');
  const open: Listener[] = [];
  try {
    for (let i = 0; i < streams; i++) open.push(await listen(opts.url, tokens[Math.floor(i / 5)]));
    // Only the stream opened last is timed; the others are there as load.
    const listener = open[open.length - 1];
    const times: number[] = [];
    for (let i = 0; i < samples; i++) {
      // The wait starts before the POST, because the event can arrive before the POST's own answer
      // and would then be lost.
      const arrival = listener.nextLogs(2000);
      const start = performance.now();
      await post(opts.url, '/api/logs', opts.log(i), opts.operator);
      const at = await arrival;
      // One missing event gives up the whole measurement, and the times gathered so far are not
      // reported.
      if (at === null) return { skipped: i === 0 ? 'no event arrived within 2 s of a stored log' : `event ${i + 1} did not arrive` };
      times.push(at - start);
      await new Promise((r) => setTimeout(r, 10));
    }
    times.sort((a, b) => a - b);
    // With 100 samples, 0.5 picks index 50 and 0.99 index 99, the slowest. The `min` keeps a `q`
    // of 1 inside the array.
    const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))];
    return { p50: at(0.5), p99: at(0.99), samples: times.length };
  } finally {
    for (const listener of open) listener.close();
  }
}
