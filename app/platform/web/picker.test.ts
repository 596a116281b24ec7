/*
 * Drives the web picture picker through a started host, and checks the scaler's two geometry
 * helpers on plain sizes. The click on the file input is held back, so a choice, a cancel or a
 * returning focus is played by hand as an event on the input or the window. The picker keeps its
 * input in the page until it has answered, which is how the tests find it and later see that it is
 * gone. Spies and fake timers are undone after each test so that they cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startHost } from '../../testing/hostFixture';
import type { PictureRequest, PictureSource } from '../picker';
import type { WebHost } from './index';
import { CHOOSER_RETURN_MS } from './picker';
import { fitInto, middleSquare } from './pictureScaler';

const portrait: PictureRequest = {
  source: 'camera',
  encodingType: 'jpg',
  mediaValue: 'pic',
  destinationType: 'url',
  allowEdit: false,
  quality: 100,
  targetWidth: 500,
  targetHeight: 500,
  saveToPhotoAlbum: false,
};

function chooseFile(input: HTMLInputElement, file: File | null): void {
  // An own property shadows the read-only "files" of the prototype. It must be configurable,
  // because one test chooses twice on the same input and a second definition would otherwise
  // throw.
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

/** The file chooser the picker opened; its click is held back, as a test browser has no chooser. */
function pickWith(host: WebHost, source: PictureSource, done: Parameters<WebHost['picker']['pick']>[1]) {
  const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  // Spying again on a method that is already spied on keeps its earlier calls. A test that picks
  // twice would count two clicks without this.
  clicks.mockClear();
  host.picker.pick({ ...portrait, source }, done);
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file chooser');
  expect(clicks).toHaveBeenCalledTimes(1);
  return input;
}

/** Acts as a browser without the chooser's cancel event. */
function withoutCancelEvent(): () => void {
  let owner: object | null = HTMLInputElement.prototype;
  // The picker asks with "in", which looks through the whole prototype chain, so the property has
  // to be deleted from the very object that owns it. If no object has it, both the deletion and
  // the restoring do nothing.
  while (owner && !Object.hasOwn(owner, 'oncancel')) owner = Object.getPrototypeOf(owner);
  const descriptor = owner ? Object.getOwnPropertyDescriptor(owner, 'oncancel') : undefined;
  if (owner && descriptor) delete (owner as { oncancel?: unknown }).oncancel;
  return () => {
    if (owner && descriptor) Object.defineProperty(owner, 'oncancel', descriptor);
  };
}

describe('picture picker', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['camera', 'environment'],
    ['album', null],
    ['library', null],
  ] as const)(
    'opens the file chooser for "%s" at once and stores the chosen picture for upload',
    async (source, capture) => {
      const { host } = await startHost();
      const done = vi.fn();
      const input = pickWith(host, source, done);
      expect(input.getAttribute('accept')).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(capture);
      expect(document.querySelector('.zd-sheet')).toBeNull();

      chooseFile(input, new File(['PICTURE'], 'IMG_1.jpg', { type: 'image/jpeg' }));
      // Scaling and storing are promises, so the answer comes some time after the change event.
      await vi.waitFor(() => expect(done).toHaveBeenCalled());
      const [result, error] = done.mock.calls[0] ?? [];
      expect(error).toBeNull();
      // Unchanged bytes mean that scalePicture found no canvas context and returned the file
      // itself; these letters could not be decoded as a picture.
      expect(await (await host.files.readBlob(result.data))?.text()).toBe('PICTURE');
      expect(document.querySelector('input[type=file]')).toBeNull();
    },
  );

  it.each([
    ['its cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change without a picture', (input: HTMLInputElement) => chooseFile(input, null)],
  ])('answers null once when the chooser closes through %s', async (_, close) => {
    const { host } = await startHost();
    const done = vi.fn();
    const input = pickWith(host, 'album', done);
    close(input);
    // The second close still reaches the listeners of the removed input, but the picker's
    // "answered" flag drops it. Comparing the whole list of calls below proves the single answer.
    close(input);
    expect(done.mock.calls).toEqual([[null, { msg: '已取消', cancelled: true }]]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('takes the focus coming back without a change as a cancel where the browser has no cancel event', async () => {
    // The property must be gone before the pick, since the picker looks for it right after the
    // click to decide whether to listen for focus.
    const restore = withoutCancelEvent();
    try {
      const { host } = await startHost();
      // The timers have to be fake before the focus event, as that event starts the picker's wait.
      vi.useFakeTimers();
      const cancelled = vi.fn();
      pickWith(host, 'camera', cancelled);
      window.dispatchEvent(new Event('focus'));
      vi.advanceTimersByTime(CHOOSER_RETURN_MS);
      expect(cancelled).toHaveBeenCalledWith(null, { msg: '已取消', cancelled: true });

      const chosen = vi.fn();
      const input = pickWith(host, 'camera', chosen);
      // Here the focus comes first and the change follows within the wait. The choice clears the
      // timer, so letting the full time pass afterwards must not turn it into a cancel.
      window.dispatchEvent(new Event('focus'));
      chooseFile(input, new File(['PICTURE'], 'IMG_2.jpg', { type: 'image/jpeg' }));
      vi.advanceTimersByTime(CHOOSER_RETURN_MS);
      vi.useRealTimers();
      await vi.waitFor(() => expect(chosen).toHaveBeenCalled());
      expect(chosen.mock.calls[0]?.[1]).toBeNull();
    } finally {
      restore();
    }
  });

  // The smallest of 1 and the target ratios wins: 2000x1000 into 500x500 gives 0.25 and 0.5, so
  // 0.25 and 500x250. For 300x200 both ratios exceed 1, so the size stays. A missing side sets no
  // limit.
  it.each([
    [
      { width: 2000, height: 1000 },
      { width: 500, height: 500 },
      { width: 500, height: 250 },
    ],
    [
      { width: 300, height: 200 },
      { width: 500, height: 500 },
      { width: 300, height: 200 },
    ],
    [{ width: 1000, height: 3000 }, { height: 600 }, { width: 200, height: 600 }],
    [{ width: 800, height: 600 }, {}, { width: 800, height: 600 }],
  ])('fits %o into %o without enlarging', (picture, target, fitted) => {
    expect(fitInto(picture, target)).toEqual(fitted);
  });

  // The side is the shorter edge and the offset half the rest, rounded down: 4000x3000 starts at x
  // 500, while 501x500 leaves half a pixel, which becomes 0.
  it.each([
    [
      { width: 4000, height: 3000 },
      { x: 500, y: 0, width: 3000, height: 3000 },
    ],
    [
      { width: 3000, height: 4000 },
      { x: 0, y: 500, width: 3000, height: 3000 },
    ],
    [
      { width: 501, height: 500 },
      { x: 0, y: 0, width: 500, height: 500 },
    ],
    [
      { width: 640, height: 640 },
      { x: 0, y: 0, width: 640, height: 640 },
    ],
  ])('crops the middle square of %o', (picture, area) => {
    expect(middleSquare(picture)).toEqual(area);
  });
});
