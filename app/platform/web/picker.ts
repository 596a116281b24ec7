import type { FilesPort } from '../files';
import type { PickerPort, PictureRequest } from '../picker';
import { createElement } from './dom';
import type { Overlays } from './overlays';
import { openSheet } from './sheet';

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

/**
 * A sheet offers the camera and the picture library; the browser's file chooser does the rest. The
 * picture is kept in the app's file area only: nothing is written to the phone's album.
 */
export function createPicker(doc: Document, overlays: Overlays, files: FilesPort): PickerPort {
  return {
    pick(request, done) {
      let answered = false;
      const answer = (...result: Parameters<typeof done>) => {
        if (answered) return;
        answered = true;
        done(...result);
      };
      const cancel = () => answer(null, { msg: CANCELLED });

      const choose = (camera: boolean) => {
        sheet.close();
        const input = createElement(doc, 'input', {
          className: 'zd-picker-input',
          attrs: { type: 'file', accept: 'image/*', ...(camera ? { capture: 'environment' } : {}) },
        });
        const finish = () => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          cancel();
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (!file) {
            cancel();
            return;
          }
          const extension = request.encodingType === 'png' ? 'png' : 'jpg';
          encode(doc, file, request)
            .then((blob) => files.storeBlob(`picture.${extension}`, blob))
            .then(
              (ref) => answer({ data: ref }, null),
              () => answer(null, { msg: UNREADABLE }),
            );
        });
        doc.body.appendChild(input);
        input.click();
      };

      const sheet = openSheet(
        doc,
        overlays,
        {
          className: 'zd-picker',
          actions: [
            { label: '拍照', onTap: () => choose(true) },
            { label: '从相册选择', onTap: () => choose(false) },
            {
              label: '取消',
              secondary: true,
              onTap: () => {
                sheet.close();
                cancel();
              },
            },
          ],
        },
        () => {
          sheet.close();
          cancel();
        },
      );
    },
  };
}
