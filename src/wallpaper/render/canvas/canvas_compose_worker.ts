// The composer's worker: draws on an OffscreenCanvas and encodes there, so the
// page stays responsive (and paints its busy bar) during an update.
import { wallpaperTextStyle } from '../../../utils/images_list';
import {
  BrowserAssets,
  composeInBrowser,
  type WorkerJob,
  type WorkerReply,
} from './canvas_compose_browser';

type WorkerScope = {
  fonts: FontFaceSet;
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
};

const scope = globalThis as unknown as WorkerScope;
const assets = new BrowserAssets(scope.fonts);

scope.onmessage = ({ data: job }) => {
  composeInBrowser(assets, job, wallpaperTextStyle.fontFamily).then(
    // The bytes move to the page rather than being copied.
    (bytes) => scope.postMessage({ id: job.id, bytes }, [bytes.buffer]),
    (error: unknown) => scope.postMessage({ id: job.id, error: String(error) }),
  );
};
