// Fills a 20-machine workshop with 300k logs (a million of history with --big), then measures the heavy requests
// against their goals, with the worst event-loop delay the server showed during each.
import { fork, type ChildProcess } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { fillWorkshop } from './fill.ts';
import { bareInsertFloor, bareTrace } from './floor.ts';
import type { ServerAnswer, ServerCommand } from './serverProcess.ts';
import { compareXlsxWriters } from './xlsxWriters.ts';
import { holdStreams, measureLive } from './live.ts';
import { addDays, localDate } from '../src/time.ts';

const big = process.argv.includes('--big');
// `--only=batch,trace` runs just those figures (after the same fill), for iterating on one of them.
const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length).split(',');
/**
 * Without `--only` the list is undefined and all figures run.
 */
const runs = (figure: 'batch' | 'trace' | 'lists' | 'reads' | 'sheet' | 'live') => !only || only.includes(figure);
// `--streams=200` holds that many event streams open during every figure, to show what they cost the rest.
const heldStreams = Number(process.argv.find((a) => a.startsWith('--streams='))?.slice('--streams='.length) ?? 0);
/**
 * The two spreadsheet months add 110,000 logs to this, so a plain run holds about 300,000 and a
 * `--big` one about 1,110,000.
 */
const historyLogs = big ? 1_000_000 : 190_000;
const sheetMonths = [
  { jy: 1390, jm: 1, logs: 10_000 },
  { jy: 1390, jm: 2, logs: 100_000 },
];

/**
 * Shared by the two server starts and the fill between them, and deleted at the very end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivra-bench-'));
let child: ChildProcess | null = null;
let url = '';

/**
 * Answers carry no id: the next message from the child settles the promise. Commands must
 * therefore go out one at a time, since two waiting together would both take the first answer.
 */
function ask<T extends ServerAnswer>(command: ServerCommand): Promise<T> {
  return new Promise((resolve) => {
    child!.once('message', (m) => resolve(m as T));
    child!.send(command);
  });
}

// `BENCH_CPU_PROF=DIR` writes the server's CPU profile into DIR when it stops.
const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : [];

/**
 * Called twice, before and after the fill. `url` is set anew on each start, so requests built from
 * it reach the server that is running now.
 */
async function startChild() {
  child = fork(new URL('./serverProcess.ts', import.meta.url), { execArgv: ['--import', 'tsx', ...profile] });
  url = (await ask<{ url: string }>({ cmd: 'start', dataDir })).url;
}

/** Plain Fastify in a process of its own, answering `body`: what the machine serves without any of our work. */
async function startBare(body: string) {
  const bare = fork(new URL('./serverProcess.ts', import.meta.url), { execArgv: ['--import', 'tsx'] });
  const answer = await new Promise<{ url: string }>((resolve) => {
    bare.once('message', (m) => resolve(m as { url: string }));
    bare.send({ cmd: 'bare', body } satisfies ServerCommand);
  });
  // The caller must call `close`, which waits for the process to answer, so that it no longer
  // competes with the next figure.
  return {
    url: answer.url,
    close: () => new Promise<void>((resolve) => {
      bare.once('message', () => resolve());
      bare.send({ cmd: 'close' } satisfies ServerCommand);
    }),
  };
}

/**
 * `child` is cleared only after the server has answered. If the request to close fails, the
 * reference is still there for the cleanup at the end to kill the process.
 */
async function stopChild() {
  if (!child) return;
  await ask({ cmd: 'close' });
  child = null;
}

async function call(method: string, urlPath: string, body?: unknown, token?: string) {
  const res = await fetch(url + urlPath, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Anything but 200 ends the benchmark, so a quick error answer can't pass for a good time. The
  // response goes back unread on success, and the caller reads the body inside its own timing.
  if (res.status !== 200) throw new Error(`${method} ${urlPath}: ${res.status} ${await res.text()}`);
  return res;
}

/** Runs one operation while the server watches its event loop and memory. */
async function watched<T>(run: () => Promise<T>) {
  // The server's watch opens before the clock starts and closes after it stops, so the messages
  // between the processes are not in `ms`. Since `begin` and `end` travel through `ask`, two
  // watched runs must not overlap.
  await ask({ cmd: 'begin' });
  const start = performance.now();
  const value = await run();
  const ms = performance.now() - start;
  const watch = await ask<Extract<ServerAnswer, { maxDelayMs: number }>>({ cmd: 'end' });
  return { value, ms, ...watch };
}

/**
 * Rows that were not watched in the server, such as the bare ones, pass 0 for `loopMs`; their 0 ms
 * is a placeholder and no measurement.
 */
function line(label: string, figure: string, goal: string, loopMs: number, detail = '') {
  console.log(`${label.padEnd(44)} ${figure.padStart(24)}   goal ${goal.padEnd(28)} loop max ${loopMs.toFixed(0).padStart(5)} ms   ${detail}`);
}

async function timedOnce(label: string, goal: string, run: () => Promise<string>) {
  const { value, ms, maxDelayMs, maxMs } = await watched(run);
  line(label, `${ms.toFixed(0)} ms`, goal, maxDelayMs, `in the server ${maxMs.toFixed(0)} ms; ${value}`);
  return ms;
}

/** The middle of five runs, so one pause of a shared machine does not make the figure. */
async function timedMedian(label: string, goal: string, run: () => Promise<string>) {
  const runs = [];
  for (let i = 0; i < 5; i++) runs.push(await watched(run));
  // Sorted by the client's time, index 2 is the median of five and index 4 the slowest. The loop
  // delay and server time printed are those of the median run, not the worst of all five.
  runs.sort((a, b) => a.ms - b.ms);
  const { value, ms, maxDelayMs, maxMs } = runs[2];
  line(label, `${ms.toFixed(0)} ms`, goal, maxDelayMs, `in the server ${maxMs.toFixed(0)} ms, slowest run ${runs[4].ms.toFixed(0)} ms; ${value}`);
  return ms;
}

async function perRequest(label: string, goal: string, urlPath: string, token: string, times = 200) {
  // One request outside the watch, so that first-time work does not weigh on the average. The
  // measured ones then go one after another: 200 of them in 300 ms print as 1.50 ms/request.
  await call('GET', urlPath, undefined, token);
  const { ms, maxDelayMs, meanMs, maxMs } = await watched(async () => {
    for (let i = 0; i < times; i++) await (await call('GET', urlPath, undefined, token)).arrayBuffer();
  });
  line(label, `${(ms / times).toFixed(2)} ms/request`, goal, maxDelayMs, `in the server ${meanMs.toFixed(2)} ms on average, ${maxMs.toFixed(1)} at most`);
}

/** Waits until the server has answered the requests a load run left queued, so they do not count against the next figure. */
async function settle() {
  // A status request waits behind whatever is still queued, so an answer within 5 ms shows the
  // queue has drained. After 600 tries, at least 30 seconds of pauses, it gives up quietly and the
  // next figure starts anyway.
  for (let i = 0; i < 600; i++) {
    const start = performance.now();
    await (await call('GET', '/api/auth/status')).arrayBuffer();
    if (performance.now() - start < 5) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function load(label: string, goal: string, urlPath: string, token: string, detail = '') {
  const { value, maxDelayMs } = await watched(() =>
    autocannon({ url: url + urlPath, connections: 100, duration: 5, headers: { Authorization: `Bearer ${token}` } }),
  );
  // Outside the watch, so the time spent draining the queue is not added to this figure's loop
  // delay.
  await settle();
  const failed = value.non2xx + value.errors + value.timeouts;
  line(label, `${value.requests.average.toFixed(0)} req/s, p99 ${value.latency.p99} ms`, goal, maxDelayMs, [failed ? `${failed} failed` : '', detail].filter(Boolean).join('; '));
  return value.requests.average;
}

/** The same body from plain Fastify at 100 connections, right after our figure on the same machine. */
async function bareLoad(label: string, body: string) {
  // A new process for one figure, closed in `finally` so that a failed load run does not leave it
  // running.
  const bare = await startBare(body);
  try {
    const value = await autocannon({ url: bare.url + '/bare', connections: 100, duration: 5 });
    line(label, `${value.requests.average.toFixed(0)} req/s, p99 ${value.latency.p99} ms`, '-', 0, `${body.length} bytes`);
    return value.requests.average;
  } finally {
    await bare.close();
  }
}

// Asks for the status every 20 ms from a thread of its own, so the load generator's work never delays it.
const probeSource = `
  const { parentPort, workerData } = require('node:worker_threads');
  const times = [];
  const end = Date.now() + workerData.ms;
  (async () => {
    while (Date.now() < end) {
      const start = performance.now();
      await (await fetch(workerData.url)).arrayBuffer();
      times.push(performance.now() - start);
      await new Promise((r) => setTimeout(r, 20));
    }
    parentPort.postMessage(times);
  })();
`;

function probeStatus(ms: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    // With `eval` the string runs as it is, so the source above has to stay plain JavaScript using
    // `require`. The times arrive in the order they were taken and are sorted here, because the
    // caller picks its percentile and its slowest by position.
    const worker = new Worker(probeSource, { eval: true, workerData: { url: url + '/api/auth/status', ms } });
    worker.once('message', (times: number[]) => resolve(times.sort((a, b) => a - b)));
    worker.once('error', reject);
  });
}

/** A heavy list read by 10 clients at once, with the status request's p99 measured beside it. */
async function listUnderLoad(label: string, goal: string, urlPath: string, token: string) {
  const { value, maxDelayMs } = await watched(async () => {
    // Both run for 5 seconds side by side, so the status times are taken while the lists are being
    // served.
    const [result, status] = await Promise.all([
      autocannon({ url: url + urlPath, connections: 10, duration: 5, headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br, gzip' } }),
      probeStatus(5000),
    ]);
    return { result, status };
  });
  await settle();
  const { result, status } = value;
  // With 200 status times the index is 198, the second slowest. With none the lookup gives
  // undefined, and the figure prints as NaN instead of throwing.
  const p99 = status[Math.min(status.length - 1, Math.floor(status.length * 0.99))] ?? NaN;
  const failed = result.non2xx + result.errors + result.timeouts;
  line(label, `status p99 ${p99.toFixed(0)} ms`, goal, maxDelayMs,
    `${result.requests.average.toFixed(1)} lists/s, list p99 ${result.latency.p99} ms, ${status.length} status requests, slowest ${status.at(-1)?.toFixed(0)} ms${failed ? `; ${failed} failed` : ''}`);
}

/** Downloads a month's spreadsheet while a dashboard request goes out every 20 ms; reports the slowest of those. */
async function spreadsheet(label: string, goal: string, admin: string, jy: number, jm: number) {
  // Fetched before the clock starts. The download carries it in the query, since `call` sends no
  // Authorization header when it gets no token argument.
  const token = (await (await call('POST', '/api/reports/download-token', undefined, admin)).json()).token;
  let slowest = 0;
  let done = false;
  // Starts at once and runs beside the download. It looks at `done` only between requests, so a
  // request already on its way when the download ends is still finished and counted.
  const probe = (async () => {
    while (!done) {
      const start = performance.now();
      await (await call('GET', '/api/reports/dashboard', undefined, admin)).arrayBuffer();
      slowest = Math.max(slowest, performance.now() - start);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const { value, ms, maxDelayMs, peakRssMb, startRssMb, maxMs } = await watched(async () => {
    const res = await call('GET', `/api/reports/monthly.xlsx?year=${jy}&month=${jm}&t=${token}`);
    // Reads the whole body, so the time runs to the last byte of the sheet and not just to the
    // headers.
    return (await res.arrayBuffer()).byteLength;
  });
  done = true;
  // Without this wait `slowest` could be printed before the last dashboard request has reported
  // its time.
  await probe;
  line(label, `${ms.toFixed(0)} ms`, goal, maxDelayMs,
    `in the server ${maxMs.toFixed(0)} ms; ${(value / 2 ** 20).toFixed(1)} MiB, server RSS ${startRssMb.toFixed(0)} MB before, ${peakRssMb.toFixed(0)} MB at most (+${(peakRssMb - startRssMb).toFixed(0)}), slowest other request ${slowest.toFixed(0)} ms`);
}

try {
  // The first start is there for the accounts: they are made through the API, and the fill needs
  // the new operator's id. Both tokens are used again after the restart, so they have to outlive
  // this process.
  await startChild();
  const admin = (await (await call('POST', '/api/auth/activate', { username: 'admin', invite_code: '123456', credential: 'bench-secret' })).json()).token;
  const created = await (await call('POST', '/api/users', { username: 'benchop', full_name: 'اپراتور آزمون', personnel_no: '', role: 'operator', default_machine_id: null }, admin)).json();
  const operator = (await (await call('POST', '/api/auth/activate', { username: 'benchop', invite_code: created.invite_code, credential: '1234' })).json()).token;
  // The fill writes to the database file without a journal, so the server must have let go of it
  // first.
  await stopChild();

  const fillStart = performance.now();
  const today = localDate(new Date());
  const shop = fillWorkshop(path.join(dataDir, 'mivra.sqlite'), { today, historyLogs, benchOperatorId: created.user.id, sheetMonths });
  console.log(`filled ${shop.logs} logs (${historyLogs} of 20 machines' history, ${sheetMonths.map((m) => m.logs).join(' + ')} in two months) in ${((performance.now() - fillStart) / 1000).toFixed(1)} s`);
  await startChild();

  // The streams are opened ahead of all figures and closed after the last one. With none asked
  // for, `closeHeld` does nothing, so the end of the run needs no check.
  const closeHeld = heldStreams > 0 ? await holdStreams(url, admin, heldStreams) : () => {};
  if (heldStreams > 0) console.log(`${heldStreams} event streams held open`);
  // The tag makes the `client_uuid`s, `warm-0-0` to `warm-0-499` for example. A batch meant to be
  // stored needs a tag not used before; the same tag again stands for a client resending its logs.
  const batchOf = (tag: string) => Array.from({ length: 500 }, (_, i) => {
    const op = shop.operations[i % shop.operations.length];
    // Logs start 30 seconds apart and last 20, so they never overlap. The first starts 250 minutes
    // ago, and the last starts 30 seconds ago and ended 10 seconds ago.
    const start = new Date(Date.now() - (500 - i) * 30000);
    return {
      operation_id: op.id, machine_id: op.machine, plan_item_id: null, started_at: start.toISOString(),
      finished_at: new Date(start.getTime() + 20000).toISOString(), duration_minutes: 0.3, qty_ok: 2, qty_scrap: 0, qty_rework: 0,
      scrap_reason: '', note: '', source: 'adhoc', entry_mode: 'manual', client_uuid: `${tag}-${i}`, serials: [], auto_serial_count: 2,
    };
  });
  const dbFile = path.join(dataDir, 'mivra.sqlite');
  const storeBatch = (batch: ReturnType<typeof batchOf>) => async () => {
    const body = await (await call('POST', '/api/logs/batch', batch, operator)).json();
    return `${body.results.filter((r: { ok: boolean }) => r.ok).length} stored`;
  };
  if (runs('batch')) {
    // Kept in a variable because the idempotent figure below sends these very rows a second time.
    const batch = batchOf('batch');
    await timedOnce('batch of 500 logs (1,000 serials), first', '-', storeBatch(batch));
    // Built before the clock starts: making the test rows is no part of the request.
    const warmBatches = Array.from({ length: 5 }, (_, i) => batchOf(`warm-${i}`));
    let warmRun = 0;
    // Each run takes the next batch, since a repeated one would measure the resend path instead of
    // an insert. The five batches match the five runs of `timedMedian`; change one number and the
    // other must follow.
    const warmMs = await timedMedian('batch of 500 logs (1,000 serials), warm', '≤ 50 ms, ≤ 1.7 × bare', () => storeBatch(warmBatches[warmRun++])());
    // The floor: the same rows by a bare script on the same database.
    const floor = bareInsertFloor(dbFile, created.user.id, batchOf);
    // The goal compares with the fresh connection: 45 ms against a bare 30 ms prints as 1.50 ×
    // bare and meets the 1.7.
    line('  the same rows inserted by a bare script', `${floor.fresh.toFixed(0)} ms`, '-', 0,
      `500 logs, 1,000 pieces and steps, one transaction, same schema and pragmas, a new connection each; ours ${(warmMs / floor.fresh).toFixed(2)} × bare; ${floor.warm.toFixed(0)} ms on a connection kept warm (${(warmMs / floor.warm).toFixed(2)} ×)`);
    await timedOnce('same batch again (idempotent)', '-', async () => `${(await (await call('POST', '/api/logs/batch', batch, operator)).json()).results.length} results`);
  }
  if (runs('trace')) {
    // From 14 days back to yesterday, which is 14 dates with both ends counted.
    const traceFrom = addDays(today, -14);
    const traceTo = addDays(today, -1);
    await timedMedian('reverse trace: all machines, 14 days (past)', '≤ 50 ms', async () => {
      // The client's own part: the body's arrival and decoding after the headers, and the parse.
      const res = await call('GET', `/api/trace/reverse?from=${traceFrom}&to=${traceTo}`, undefined, admin);
      // `fetch` resolves once the headers are in, so the time from here to `arrived` is the body
      // alone.
      const headers = performance.now();
      const text = await res.text();
      const arrived = performance.now();
      const body = JSON.parse(text);
      const parsed = performance.now();
      return `${body.serials.length} suspect serials, ${(text.length / 2 ** 20).toFixed(1)} MB of JSON sent ${res.headers.get('content-encoding') ?? 'uncompressed'}; ` +
        `the client took ${(arrived - headers).toFixed(0)} ms after the headers for the body, ${(parsed - arrived).toFixed(0)} ms to parse it`;
    });
    // Takes the same two dates as the request above, so both read the same range and the two rows
    // can be compared.
    const traceFloor = bareTrace(dbFile, traceFrom, traceTo);
    line('  the same rows read by a bare script', `${traceFloor.ms.toFixed(0)} ms`, '-', 0, `${traceFloor.rows} steps with their names, as JSON`);
    await timedMedian('reverse trace: one machine, 30 days', '-', async () => {
      const body = await (await call('GET', `/api/trace/reverse?machine_id=3&from=${addDays(today, -30)}&to=${today}`, undefined, admin)).json();
      return `${body.serials.length} suspect serials`;
    });
  }
  if (runs('lists')) {
    await timedOnce('log list, 300 newest of a month', '-', async () => {
      const body = await (await call('GET', `/api/logs?from=${addDays(today, -30)}&to=${today}&limit=300`, undefined, admin)).json();
      return `${body.length} logs`;
    });
    await timedMedian('log list, 5,000 newest of all', '-', async () => {
      const body = await (await call('GET', '/api/logs?limit=5000', undefined, admin)).json();
      return `${body.length} logs`;
    });
  }
  if (runs('reads')) {
    await perRequest("today's plan (manager)", '≤ 5 ms', '/api/plans?date=today', admin);
    await perRequest("today's plan (operator)", '≤ 5 ms', '/api/me/plan', operator);
    await perRequest("today's dashboard", '≤ 5 ms', '/api/reports/dashboard', admin);
    // The body is saved first so that bare Fastify can send the same text, which leaves our own
    // work as the difference between the two rates.
    const dashboardBody = await (await call('GET', '/api/reports/dashboard', undefined, admin)).text();
    const ours = await load('dashboard, 100 connections', '≥ ½ of bare Fastify, p99 ≤ 100 ms', '/api/reports/dashboard', admin);
    const ceiling = await bareLoad('  the same body from bare Fastify', dashboardBody);
    // 6,000 requests a second against a bare 10,000 print as 60 % of bare, which meets the goal of
    // a half.
    console.log(`${''.padEnd(44)} ${`${((100 * ours) / ceiling).toFixed(0)} % of bare`.padStart(24)}`);
    await load("today's plan (manager), 100 connections", '≥ 2,000 req/s, p99 ≤ 100 ms', '/api/plans?date=today', admin);
    await load("today's plan (operator), 100 connections", '≥ 2,000 req/s, p99 ≤ 100 ms', '/api/me/plan', operator);
  }
  if (runs('sheet')) {
    await spreadsheet('monthly spreadsheet, 10,000 rows', '≤ 1 s', admin, sheetMonths[0].jy, sheetMonths[0].jm);
    await spreadsheet('monthly spreadsheet, 100,000 rows', '≤ 5 s, < 250 MB, others ≤ 50 ms', admin, sheetMonths[1].jy, sheetMonths[1].jm);
    await compareXlsxWriters();
  }
  if (runs('live')) {
    const { value, maxDelayMs } = await watched(() =>
      measureLive({
        url, admin, operator,
        // Takes one row of a fresh batch and gives it the plain id `live-7` for log 7. It asks for
        // no serials, so the figure is about the log and its event.
        log: (i) => ({ ...batchOf(`live-${i}`)[0], client_uuid: `live-${i}`, serials: [], auto_serial_count: 0 }),
      }),
    );
    // `measureLive` may answer with a reason for skipping instead of percentiles. The row is
    // printed either way, so a skipped figure is visible in the output.
    if ('skipped' in value) line('log POST to its event, 200 streams open', 'skipped', 'p99 ≤ 2 s', maxDelayMs, value.skipped);
    else line('log POST to its event, 200 streams open', `p50 ${value.p50.toFixed(1)} ms, p99 ${value.p99.toFixed(1)} ms`, 'p99 ≤ 2 s', maxDelayMs, `${value.samples} logs`);
  }
  if (runs('lists')) {
    // Last: ten lists of 5,000 at once grow the server's heap, which would count in the spreadsheet's memory.
    await listUnderLoad('log list of 5,000, 10 connections', 'status p99 ≤ 100 ms, loop ≤ 50 ms', '/api/logs?limit=5000', admin);
  }
  closeHeld();
} finally {
  // A failed close falls back to killing the process and is not thrown, so the folder is still
  // deleted and an error from the figures above is not replaced by this one.
  await stopChild().catch(() => child?.kill());
  fs.rmSync(dataDir, { recursive: true, force: true });
}
