import { parentPort } from 'node:worker_threads';
import { hourFiguresOf } from './figures';
import type { FiguresJob } from './figures_pool';

parentPort!.on('message', (job: FiguresJob) => {
  try {
    const figures = job.windows.map((w) => hourFiguresOf(job.seed, job.fleet, job.terminalId, w));
    parentPort!.postMessage({ id: job.id, figures });
  } catch (e) {
    parentPort!.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) });
  }
});
parentPort!.postMessage({ ready: true });
