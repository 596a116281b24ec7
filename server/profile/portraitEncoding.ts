import { InputError } from '../http/inputError.ts';
import type { PictureKind } from './pictureContent.ts';

/**
 * Pictures of more pixels than this are refused before they are decoded: the phone sends a 500-pixel
 * square and a phone camera's full photo has some 12 million, while a few kilobytes of PNG can claim a
 * picture whose decoding would take gigabytes.
 */
export const PORTRAIT_MAX_PIXELS = 40_000_000;
const JPEG_QUALITY = 90;

type Sharp = typeof import('sharp').default;
let encoder: Promise<Sharp> | undefined;

/** Loaded at the first upload, so a server that is never sent a portrait never loads it. */
function loadEncoder(): Promise<Sharp> {
  encoder ??= import('sharp').then((module) => module.default);
  return encoder;
}

/**
 * The portrait as the server stores it: decoded and encoded again in the kind it was sent as, turned
 * upright by its orientation tag, and without any metadata the photo carried (the camera, the time,
 * where it was taken). Only pixels reach the upload folder, never bytes as sent.
 */
export async function reencodePortrait(data: Buffer, kind: PictureKind): Promise<Buffer> {
  if (kind.width * kind.height > PORTRAIT_MAX_PIXELS) throw new InputError('图片尺寸过大，请换一张图片');
  const sharp = await loadEncoder();
  try {
    const upright = sharp(data, { failOn: 'error', limitInputPixels: PORTRAIT_MAX_PIXELS }).rotate();
    return await (kind.extension === 'jpg'
      ? upright.jpeg({ quality: JPEG_QUALITY })
      : upright.png()
    ).toBuffer();
  } catch {
    // whole by its structure, but its pixels do not decode
    throw new InputError('只能上传完整的PNG或JPEG图片');
  }
}
