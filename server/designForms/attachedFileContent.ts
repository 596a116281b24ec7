import type { DesignFormFileKind } from '../db/tables/trade.ts';
import { recognisePicture } from '../profile/pictureContent.ts';
import { recogniseMesh } from './meshContent.ts';

export type AttachedContent =
  { ok: true; kind: DesignFormFileKind; triangles: number } | { ok: false; reason: string };

const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

/** A scan or a shade photo, told by its content alone: the name and declared type say nothing. */
export function recogniseAttachedFile(data: Buffer): AttachedContent {
  if (data.length === 0) return { ok: false, reason: '文件是空的' };
  if (data.subarray(0, 4).equals(PNG_START) || data.subarray(0, 3).equals(JPEG_START)) {
    const picture = recognisePicture(data);
    return picture
      ? { ok: true, kind: picture.extension, triangles: 0 }
      : { ok: false, reason: '照片不完整或格式不正确，只能上传完整的JPEG或PNG图片' };
  }
  const mesh = recogniseMesh(data);
  return mesh.ok ? { ok: true, kind: mesh.kind, triangles: mesh.triangles } : mesh;
}
