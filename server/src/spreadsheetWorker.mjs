// Entry of the spreadsheet worker thread: worker threads start without the parent's TypeScript loader.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runWorkbookJob } = await import('./spreadsheet.ts');
parentPort.on('message', async (job) => {
  try {
    await runWorkbookJob(job);
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String(error instanceof Error ? error.message : error) });
  }
});
