import { buffer } from 'node:stream/consumers';
import type { DesignFormFileKind } from '../db/tables/trade.ts';
import { recognisePicture } from '../profile/pictureContent.ts';
import { ByteReader } from './byteReader.ts';
import { type MeshSource, recogniseMesh } from './meshContent.ts';

export type AttachedContent =
  { ok: true; kind: DesignFormFileKind; triangles: number } | { ok: false; reason: string };

const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

/** A phone's photo is a few megabytes; a shade photo is read whole to check it, so it is bounded. */
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

async function headOf(source: MeshSource): Promise<Buffer> {
  const reader = new ByteReader(source.content());
  try {
    await reader.want(4);
    return reader.peek(4);
  } finally {
    await reader.close();
  }
}

/** A scan or a shade photo, told by its content alone: the name and declared type say nothing. */
export async function recogniseAttachedFile(source: MeshSource): Promise<AttachedContent> {
  if (source.bytes === 0) return { ok: false, reason: '文件是空的' };
  const head = await headOf(source);
  if (head.subarray(0, 4).equals(PNG_START) || head.subarray(0, 3).equals(JPEG_START)) {
    if (source.bytes > MAX_PHOTO_BYTES) return { ok: false, reason: '比色照片不能超过20 MB' };
    const picture = recognisePicture(await buffer(source.content()));
    return picture
      ? { ok: true, kind: picture.extension, triangles: 0 }
      : { ok: false, reason: '照片不完整或格式不正确，只能上传完整的JPEG或PNG图片' };
  }
  const mesh = await recogniseMesh(source);
  return mesh.ok ? { ok: true, kind: mesh.kind, triangles: mesh.triangles } : mesh;
}
