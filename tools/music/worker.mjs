// One render worker: receives track ids, answers with the mastered file's figures.
import { parentPort } from 'node:worker_threads';
import { renderTrackFile } from './render.mjs';

parentPort.on('message', (id) => {
  parentPort.postMessage(renderTrackFile(id));
});
