// Entry of the spreadsheet worker thread: worker threads start without the parent's TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runWorkbookJob } = await import('./spreadsheet.ts');
await runWorkbookJob(workerData);
parentPort.postMessage('done');
