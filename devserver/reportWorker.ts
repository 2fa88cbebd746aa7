// Worker thread entry: renders one report and posts its bytes back.
import { parentPort, workerData } from 'node:worker_threads';
import { type RenderJob, renderReport } from './report';

renderReport(workerData as RenderJob).then(
  (pdf) => {
    const bytes = new Uint8Array(pdf.buffer, pdf.byteOffset, pdf.byteLength);
    parentPort?.postMessage(bytes);
  },
  (err: unknown) => {
    throw err;
  },
);
