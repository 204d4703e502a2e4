// The server under measurement, in its own process so the load generator's work never counts as the server's.
import diagnostics from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { startServer, type RunningServer } from '../src/app.ts';

export type ServerCommand = { cmd: 'start'; dataDir: string } | { cmd: 'begin' } | { cmd: 'end' } | { cmd: 'close' };
export type ServerAnswer = { url: string } | { begun: true } | { maxDelayMs: number; peakRssMb: number; startRssMb: number; requests: number; meanMs: number; maxMs: number } | { closed: true };

let server: RunningServer | null = null;
const delay = monitorEventLoopDelay({ resolution: 5 });
let peakRss = 0;
let startRss = 0;
let sampler: NodeJS.Timeout | null = null;

// How long the server itself took per request, from its arrival to the last byte of the answer written,
// so a busy load generator or a slow client does not count.
const arrived = new WeakMap<IncomingMessage, number>();
let handled = { requests: 0, totalMs: 0, maxMs: 0 };
diagnostics.subscribe('http.server.request.start', (message) => {
  arrived.set((message as { request: IncomingMessage }).request, performance.now());
});
diagnostics.subscribe('http.server.response.finish', (message) => {
  const start = arrived.get((message as { request: IncomingMessage; response: ServerResponse }).request);
  if (start === undefined) return;
  const ms = performance.now() - start;
  handled.requests++;
  handled.totalMs += ms;
  handled.maxMs = Math.max(handled.maxMs, ms);
});

const answer = (message: ServerAnswer) => process.send!(message);

process.on('message', async (message: ServerCommand) => {
  switch (message.cmd) {
    case 'start':
      server = await startServer({ dataDir: message.dataDir, port: 0, demo: false, adminInviteCode: '123456', log: () => {} });
      answer({ url: server.url });
      break;
    case 'begin':
      delay.disable();
      delay.reset();
      delay.enable();
      startRss = peakRss = process.memoryUsage.rss();
      handled = { requests: 0, totalMs: 0, maxMs: 0 };
      sampler = setInterval(() => {
        peakRss = Math.max(peakRss, process.memoryUsage.rss());
      }, 10);
      answer({ begun: true });
      break;
    case 'end':
      // The delay of a block is recorded by the monitor's next tick, which may come after this message.
      await new Promise((resolve) => setTimeout(resolve, 20));
      delay.disable();
      if (sampler) clearInterval(sampler);
      peakRss = Math.max(peakRss, process.memoryUsage.rss());
      answer({
        maxDelayMs: delay.max / 1e6,
        peakRssMb: peakRss / 2 ** 20,
        startRssMb: startRss / 2 ** 20,
        requests: handled.requests,
        meanMs: handled.requests ? handled.totalMs / handled.requests : 0,
        maxMs: handled.maxMs,
      });
      break;
    case 'close':
      await server?.close();
      answer({ closed: true });
      process.disconnect();
      break;
  }
});
