// The preview's measuring of the own photo in the browser: the stored blob
// decoded, its cover read back small as the composer measures it, the decode closed.
import { measurePixels } from '../render/canvas/canvas_compose_browser';
import { coverSource } from '../../platform/photo_geometry';
import type { MeasurePhoto } from './photo_measure';

export const photoPixels: MeasurePhoto = async (uri, box) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read the photo: ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    return measurePixels(bitmap, box, coverSource(bitmap, box));
  } finally {
    bitmap.close();
  }
};
