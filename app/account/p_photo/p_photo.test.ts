import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { TINY_JPEG } from '../../../server/testing/pictures.ts';
import { uploadAddress } from '../../core/answers';
import { answers, type BootOptions, networkDown, useTestApp } from '../../testing';

const UPLOAD_PATH = 'uploadUserPortrait/uploadSignle';

describe('the portrait screen', () => {
  const app = useTestApp();

  /** The me page, the personal information over it and the portrait screen on top, as the member goes. */
  async function openPortrait(options: BootOptions = {}) {
    await app.boot({ loggedInAs: 'demo_lab', ...options });
    await app.openRoot();
    await app.tap('我的');
    await app.idle();
    // Passing through the personal information matters: its load stores the record that the
    // portrait screen draws from.
    await app.tap('个人信息');
    await app.idle();
    await app.tap('头像');
    await app.idle();
  }

  // Searches the whole document because the input belongs to no particular window.
  const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

  /** Chooses a file (or none) in the open chooser; a picture is stored for upload before it is sent. */
  async function choose(file: File | null): Promise<void> {
    const input = chooser();
    if (!input) throw new Error('no file chooser is open');
    // The input's own files accessor accepts just a FileList, so an own property shadows it and
    // lets a plain array stand in.
    Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
    input.dispatchEvent(new Event('change'));
    // Waits for the request itself, since the picture is first stored and the upload starts some
    // time after the change event.
    if (file) await vi.waitFor(() => expect(app.requestsTo(UPLOAD_PATH)).toHaveLength(1));
    await app.idle();
  }

  const jpeg = () => new File([new Uint8Array(TINY_JPEG)], 'IMG_2041.JPG', { type: 'image/jpeg' });
  // Null means either that the window is not there or that its portrait place is empty.
  const portraitIn = (window: string) =>
    app.windowElement(window)?.querySelector('[data-place="portrait"]')?.getAttribute('src') ?? null;
  // Reads the database directly, so the check does not depend on what a screen displays; an empty
  // string means no portrait is stored.
  const storedPhoto = async () =>
    (
      await app.server.db
        .selectFrom('member')
        .select('userPhoto')
        .where('loginId', '=', 'demo_lab')
        .executeTakeFirstOrThrow()
    ).userPhoto;

  it('shows the current portrait place, "更换头像", its two sources and "推荐头像"', async () => {
    await openPortrait();
    const text = app.windowElement('p_photo')!.querySelector('[data-frame="p_photo_content"]')!.textContent;
    for (const part of ['更换头像', '拍照', '相册选择', '推荐头像']) expect(text).toContain(part);
    expect(portraitIn('p_photo')).toBeNull();
  });

  it.each([
    ['拍照', 'environment'],
    ['相册选择', null],
  ])('"%s" uploads the chosen picture; the new portrait shows on all three screens', async (row, capture) => {
    await openPortrait();
    await app.tap(row);
    expect(chooser()?.getAttribute('capture')).toBe(capture);
    await choose(jpeg());

    const [sent] = app.requestsTo(UPLOAD_PATH);
    expect(sent?.values).toMatchObject({
      classify: 'main',
      scaleSmall: '1',
      scaleWidth: '200',
      scaleHeight: '200',
    });
    expect(sent?.values.uploadFile).toBeDefined();
    const path = await storedPhoto();
    expect(path).toMatch(/^\/portrait\/[0-9a-f]{32}\.jpg$/);
    expect(portraitIn('p_photo')).toBe(uploadAddress(path));
    expect(portraitIn('personalInfo')).toBe(uploadAddress(path));
    expect(portraitIn('wo')).toBe(uploadAddress(path));
    const served = await fetch(uploadAddress(path));
    // the server keeps the picture's pixels, encoded again
    const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 12, height: 8 });
  });

  it("shows the server's reason when the file is no picture and keeps the portrait", async () => {
    await openPortrait();
    await app.tap('相册选择');
    // Name and type both claim a JPEG, so the refusal can rest only on the content.
    await choose(new File(['<html><script>alert(1)</script></html>'], 'photo.jpg', { type: 'image/jpeg' }));
    expect(app.tipText()).toBe('只能上传完整的PNG或JPEG图片');
    expect(await storedPhoto()).toBe('');
    expect(portraitIn('p_photo')).toBeNull();
  });

  it('alerts "操作失败，请重试" when the upload is not stored', async () => {
    // The request succeeds with status 200, but a state other than "1" counts as not stored, which
    // leads to the alert instead of a new portrait.
    await openPortrait({ fake: { [UPLOAD_PATH]: answers(200, { state: '0' }) } });
    await app.tap('相册选择');
    await choose(jpeg());
    expect(app.dialog()?.message).toBe('操作失败，请重试');
  });

  it.each([
    ['the chooser closes without a picture', null, {}],
    ['the upload fails in transport', 'file', { [UPLOAD_PATH]: networkDown }],
  ] as const)('shows nothing when %s', async (_, chosen, fake) => {
    await openPortrait({ fake });
    await app.tap('拍照');
    await choose(chosen ? jpeg() : null);
    // An upload that fails in transport was still sent and counts as one request; a chooser closed
    // without a file sends none.
    expect(app.requestsTo(UPLOAD_PATH)).toHaveLength(chosen ? 1 : 0);
    expect([app.dialog(), app.tipText()]).toEqual([null, null]);
    expect(await storedPhoto()).toBe('');
  });

  it('stays hidden without a stored record', async () => {
    await app.boot({ loggedInAs: 'demo_lab' });
    // Opened directly, without the personal information having stored a record, the page returns
    // before it draws anything.
    await app.open('p_photo');
    expect(app.windowElement('p_photo')!.textContent).not.toContain('相册选择');
  });
});
