import { describe, expect, it, vi } from 'vitest';
import type { PictureRequest } from '../picker';
import { startHost, tap } from './hostFixture';
import { fitInto } from './picker';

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
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

describe('picture picker', () => {
  it.each([
    ['取消', () => tap('取消')],
    ['the backdrop', () => document.querySelector<HTMLElement>('.zd-backdrop')?.click()],
  ])('answers null with an error when left through %s', async (_, leave) => {
    const { host } = await startHost();
    const done = vi.fn();
    host.picker.pick(portrait, done);
    expect(document.querySelector('.zd-sheet')?.textContent).toBe('拍照从相册选择取消');
    leave();
    expect(done).toHaveBeenCalledWith(null, { msg: '已取消' });
    expect(document.querySelector('.zd-sheet')).toBeNull();
  });

  it.each([
    ['拍照', 'environment'],
    ['从相册选择', null],
  ])(
    '"%s" opens the file chooser for pictures and stores the chosen one for upload',
    async (choice, capture) => {
      const { host } = await startHost();
      const done = vi.fn();
      const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
      host.picker.pick(portrait, done);
      tap(choice);
      const input = document.querySelector<HTMLInputElement>('input[type=file]');
      expect(input?.getAttribute('accept')).toBe('image/*');
      expect(input?.getAttribute('capture')).toBe(capture);
      expect(clicks).toHaveBeenCalled();
      clicks.mockRestore();

      chooseFile(input as HTMLInputElement, new File(['PICTURE'], 'IMG_1.jpg', { type: 'image/jpeg' }));
      await vi.waitFor(() => expect(done).toHaveBeenCalled());
      const [result, error] = done.mock.calls[0] ?? [];
      expect(error).toBeNull();
      expect(await (await host.files.readBlob(result.data))?.text()).toBe('PICTURE');
    },
  );

  it('answers null when the chooser closes without a picture', async () => {
    const { host } = await startHost();
    const done = vi.fn();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    host.picker.pick({ ...portrait, source: 'album' }, done);
    tap('从相册选择');
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
    expect(done).toHaveBeenCalledWith(null, { msg: '已取消' });
    vi.restoreAllMocks();
  });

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
});
