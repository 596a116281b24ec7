import type { PictureRequest } from '../picker';

interface Size {
  width: number;
  height: number;
}

/** The part of the picture that is drawn, in its own pixels. */
export interface SourceArea extends Size {
  x: number;
  y: number;
}

/**
 * The highest quality handed to the browser's encoder. Above it the encoder stores near-lossless data:
 * a 500-pixel photo grows about four times (some 280 kB instead of 65 kB) with no visible gain, and the
 * upload on a slow line from well under a second to three.
 */
export const ENCODER_QUALITY_CEILING = 0.92;

/** Fits the picture into the target box, keeping its proportions and never enlarging it. */
export function fitInto(picture: Size, target: { width?: number; height?: number }): Size {
  const scales = [1];
  if (target.width && target.width > 0) scales.push(target.width / picture.width);
  if (target.height && target.height > 0) scales.push(target.height / picture.height);
  const scale = Math.min(...scales);
  return {
    width: Math.max(1, Math.round(picture.width * scale)),
    height: Math.max(1, Math.round(picture.height * scale)),
  };
}

/** The largest square in the middle of the picture. */
export function middleSquare(picture: Size): SourceArea {
  const side = Math.min(picture.width, picture.height);
  return {
    x: Math.floor((picture.width - side) / 2),
    y: Math.floor((picture.height - side) / 2),
    width: side,
    height: side,
  };
}

async function decode(
  view: Window & typeof globalThis,
  file: Blob,
): Promise<{ source: CanvasImageSource; size: Size }> {
  if (typeof view.createImageBitmap === 'function') {
    try {
      const bitmap = await view.createImageBitmap(file);
      return { source: bitmap, size: { width: bitmap.width, height: bitmap.height } };
    } catch {
      // Some browsers decode fewer formats this way than through an image element.
    }
  }
  const url = view.URL.createObjectURL(file);
  try {
    const image = new view.Image();
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('not a picture'));
      image.src = url;
    });
    return { source: image, size: { width: image.naturalWidth, height: image.naturalHeight } };
  } finally {
    view.URL.revokeObjectURL(url);
  }
}

/**
 * The picture cropped (when asked) and scaled down on a canvas, then encoded at the requested quality:
 * a phone photo of twelve megapixels leaves as a few hundred kilobytes. Where there is no canvas, the
 * original.
 */
export async function scalePicture(doc: Document, file: File, request: PictureRequest): Promise<Blob> {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  const canvas = doc.createElement('canvas');
  const context = view ? canvas.getContext('2d') : null;
  if (!view || !context) return file;
  const { source, size } = await decode(view, file);
  const area = request.cropToSquare ? middleSquare(size) : { x: 0, y: 0, ...size };
  const fitted = fitInto(area, { width: request.targetWidth, height: request.targetHeight });
  canvas.width = fitted.width;
  canvas.height = fitted.height;
  const type = request.encodingType === 'png' ? 'image/png' : 'image/jpeg';
  if (type === 'image/jpeg') {
    // JPEG has no transparency: the encoder turns the canvas's transparent pixels black. A picture with
    // a transparent background is shown on white, so it is laid on white.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, fitted.width, fitted.height);
  }
  context.drawImage(source, area.x, area.y, area.width, area.height, 0, 0, fitted.width, fitted.height);
  if ('close' in source && typeof source.close === 'function') source.close();
  const quality = Math.min(ENCODER_QUALITY_CEILING, Math.max(0, request.quality) / 100);
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), type, quality);
  });
}
