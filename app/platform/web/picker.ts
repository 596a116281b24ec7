import type { FilesPort } from '../files';
import type { PickerPort } from '../picker';
import { createElement } from './dom';
import { scalePicture } from './pictureScaler';

const CANCELLED = '已取消';
const UNREADABLE = '图片无法读取';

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
      const cancel = () => finish(null, { msg: CANCELLED, cancelled: true });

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
        scalePicture(doc, file, request)
          .then((blob) => files.storeBlob(`picture.${extension}`, blob))
          .then(
            (ref) => finish({ data: ref }, null),
            () => finish(null, { msg: UNREADABLE, cancelled: false }),
          );
      });
      doc.body.appendChild(input);
      input.click();
      // Without the cancel event, the page getting its focus back with nothing chosen is the cancel.
      if (!hasCancelEvent(input)) view?.addEventListener('focus', onFocusReturn, { once: true });
    },
  };
}
