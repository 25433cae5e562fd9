// Paints and encodes one background off the main thread.
import { parentPort, workerData } from 'node:worker_threads';

import { backgrounds } from './backgrounds.mjs';
import { palettePng } from './raster.mjs';

const { index, width, height } = workerData;
const raster = backgrounds[index].paint(width, height);
const png = await palettePng(raster.toBytes(), width, height);
parentPort.postMessage(png);
