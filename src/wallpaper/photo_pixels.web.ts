// The preview's measuring of the own photo in the browser: the stored blob
// decoded, its cover drawn onto a small canvas and read back, the decode closed.
import { coverSource } from './photo_look';
import { measureSize, type MeasurePhoto } from './photo_measure';

export const photoPixels: MeasurePhoto = async (uri, box) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Cannot read the photo: ${response.status}`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const crop = coverSource(bitmap, box);
    const { width, height } = measureSize(box);
    const canvas =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d', { willReadFrequently: true }) as
      OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
    if (!context) throw new Error('Cannot make a canvas to measure the photo');
    context.imageSmoothingEnabled = true;
    context.drawImage(bitmap, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  } finally {
    bitmap.close();
  }
};
