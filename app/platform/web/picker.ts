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
/**
 * Opens the browser's file chooser and hands over the chosen file, or tells the cancel: by the
 * "cancel" event, or, in a browser without it, by the page getting its focus back with nothing chosen.
 */
function chooseFile(
  doc: Document,
  attrs: Record<string, string>,
  chosen: (file: File) => void,
  cancelled: () => void,
): void {
  const view = doc.defaultView;
  let answered = false;
  const input = createElement(doc, 'input', {
    className: 'zd-picker-input',
    attrs: { type: 'file', ...attrs },
  });
  let returnTimer: number | undefined;
  const onFocusReturn = () => {
    returnTimer = view?.setTimeout(() => {
      if (!input.files?.length) finish(null);
    }, CHOOSER_RETURN_MS);
  };
  const finish = (file: File | null) => {
    if (answered) return;
    answered = true;
    input.remove();
    view?.removeEventListener('focus', onFocusReturn);
    if (returnTimer !== undefined) view?.clearTimeout(returnTimer);
    if (file) chosen(file);
    else cancelled();
  };
  input.addEventListener('cancel', () => finish(null));
  input.addEventListener('change', () => finish(input.files?.[0] ?? null));
  doc.body.appendChild(input);
  input.click();
  if (!hasCancelEvent(input)) view?.addEventListener('focus', onFocusReturn, { once: true });
}

/**
 * The caller has already asked camera or album; the browser's file chooser does the rest, capturing
 * from the camera when asked to. The picture is kept in the app's file area only: nothing is written
 * to the phone's album. Any other file (a scan) is held as chosen, not copied.
 */
export function createPicker(doc: Document, files: FilesPort): PickerPort {
  const cancelled = { msg: CANCELLED, cancelled: true };
  return {
    pick(request, done) {
      chooseFile(
        doc,
        { accept: 'image/*', ...(request.source === 'camera' ? { capture: 'environment' } : {}) },
        (file) => {
          const extension = request.encodingType === 'png' ? 'png' : 'jpg';
          scalePicture(doc, file, request)
            .then((blob) => files.storeBlob(`picture.${extension}`, blob))
            .then(
              (ref) => done({ data: ref }, null),
              () => done(null, { msg: UNREADABLE, cancelled: false }),
            );
        },
        () => done(null, cancelled),
      );
    },
    pickFile(request, done) {
      chooseFile(
        doc,
        { accept: request.accept.join(',') },
        (file) => done({ data: files.holdFile(file.name, file), name: file.name, bytes: file.size }, null),
        () => done(null, cancelled),
      );
    },
  };
}
