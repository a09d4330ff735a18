// One render worker: receives track ids, answers with the mastered file's figures.
import { parentPort } from 'node:worker_threads';
import { renderTrackFile } from './render.mjs';

const port = parentPort;
if (!port) throw new Error('worker.mjs runs as a worker of build.mjs');
port.on('message', (id) => {
  port.postMessage(renderTrackFile(id));
});
