import type { FilesPort } from '../files';
import type { PickerPort, PictureRequest } from '../picker';
import { createElement } from './dom';

const CANCELLED = '已取消';
const UNREADABLE = '图片无法读取';

interface Size {
  width: number;
  height: number;
}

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

/** The picture re-encoded at the requested size and quality; the original where there is no canvas. */
async function encode(doc: Document, file: File, request: PictureRequest): Promise<Blob> {
  const view = doc.defaultView as (Window & typeof globalThis) | null;
  const canvas = doc.createElement('canvas');
  const context = view ? canvas.getContext('2d') : null;
  if (!view || !context) return file;
  const { source, size } = await decode(view, file);
  const fitted = fitInto(size, { width: request.targetWidth, height: request.targetHeight });
  canvas.width = fitted.width;
  canvas.height = fitted.height;
  context.drawImage(source, 0, 0, fitted.width, fitted.height);
  const type = request.encodingType === 'png' ? 'image/png' : 'image/jpeg';
  const quality = Math.min(100, Math.max(0, request.quality)) / 100;
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), type, quality);
  });
}

/** After the page gets the focus back from the chooser, a change arriving later than this is none. */
export const CHOOSER_RETURN_MS = 1000;

/** The browser tells a chooser closed without a choice by a "cancel" event; older ones stay silent. */
function hasCancelEvent(input: HTMLInputElement): boolean {
  return 'oncancel' in input;
}

/**
 * The caller has already asked camera or album; the browser's file chooser does the rest, capturing
 * from the camera when asked to. The picture is kept in the app's file area only: nothing is written
 * to the phone's album.
 */
export function createPicker(doc: Document, files: FilesPort): PickerPort {
  const view = doc.defaultView;
  return {
    pick(request, done) {
      let answered = false;
      const input = createElement(doc, 'input', {
        className: 'zd-picker-input',
        attrs: {
          type: 'file',
          accept: 'image/*',
          ...(request.source === 'camera' ? { capture: 'environment' } : {}),
        },
      });
      let returnTimer: number | undefined;
      const onFocusReturn = () => {
        returnTimer = view?.setTimeout(() => {
          if (!input.files?.length) cancel();
        }, CHOOSER_RETURN_MS);
      };
      const finish = (...result: Parameters<typeof done>) => {
        if (answered) return;
        answered = true;
        input.remove();
        view?.removeEventListener('focus', onFocusReturn);
        if (returnTimer !== undefined) view?.clearTimeout(returnTimer);
        done(...result);
      };
      const cancel = () => finish(null, { msg: CANCELLED });

      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          cancel();
          return;
        }
        if (returnTimer !== undefined) view?.clearTimeout(returnTimer);
        view?.removeEventListener('focus', onFocusReturn);
        const extension = request.encodingType === 'png' ? 'png' : 'jpg';
        encode(doc, file, request)
          .then((blob) => files.storeBlob(`picture.${extension}`, blob))
          .then(
            (ref) => finish({ data: ref }, null),
            () => finish(null, { msg: UNREADABLE }),
          );
      });
      doc.body.appendChild(input);
      input.click();
      // Without the cancel event, the page getting its focus back with nothing chosen is the cancel.
      if (!hasCancelEvent(input)) view?.addEventListener('focus', onFocusReturn, { once: true });
    },
  };
}
