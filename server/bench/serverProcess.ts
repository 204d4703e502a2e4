// The server under measurement, in its own process so the load generator's work never counts as the server's.
import diagnostics from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Fastify, { type FastifyInstance } from 'fastify';
import { startServer, type RunningServer } from '../src/app.ts';

/** `bare`: plain Fastify answering one fixed body at /bare, the ceiling for a cached read on this machine. */
export type ServerCommand = { cmd: 'start'; dataDir: string } | { cmd: 'bare'; body: string } | { cmd: 'begin' } | { cmd: 'end' } | { cmd: 'close' };
export type ServerAnswer = { url: string } | { begun: true } | { maxDelayMs: number; peakRssMb: number; startRssMb: number; requests: number; meanMs: number; maxMs: number } | { closed: true };

let server: RunningServer | null = null;
let bare: FastifyInstance | null = null;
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
    case 'bare': {
      const body = message.body;
      bare = Fastify({ logger: false });
      bare.get('/bare', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
      await bare.listen({ port: 0, host: '127.0.0.1' });
      const address = bare.server.address();
      answer({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
      break;
    }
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
      await bare?.close();
      answer({ closed: true });
      process.disconnect();
      break;
  }
});
