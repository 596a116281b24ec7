/** What an uploaded picture turned out to be, read from its bytes. */
export interface PictureKind {
  extension: 'png' | 'jpg';
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/**
 * A PNG or a JPEG, whole: recognised by its own structure, never by its name or declared type, so a page,
 * a script or a program named "photo.jpg" is not a picture. A file cut off in transit lacks its end marker
 * and is refused too.
 */
export function recognisePicture(data: Buffer): PictureKind | null {
  return readPng(data) ?? readJpeg(data);
}

function readPng(data: Buffer): PictureKind | null {
  if (data.length < PNG_SIGNATURE.length + 25 + PNG_END.length) return null;
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (!data.subarray(data.length - PNG_END.length).equals(PNG_END)) return null;
  return withSize('png', data.readUInt32BE(16), data.readUInt32BE(20));
}

/** Markers that stand alone, without a length: the restart markers and TEM. */
function isStandaloneMarker(marker: number): boolean {
  return (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;
}

/** Start-of-frame markers, which carry the picture's size; C4, C8 and CC are other segments. */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** Walks the segments from the start marker to the scan, then wants the end marker at the end. */
function readJpeg(data: Buffer): PictureKind | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null;
  if (data[data.length - 2] !== 0xff || data[data.length - 1] !== 0xd9) return null;
  let offset = 2;
  let size: { width: number; height: number } | null = null;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff) return null;
    const marker = data[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (isStandaloneMarker(marker)) {
      offset += 2;
      continue;
    }
    const length = data.readUInt16BE(offset + 2);
    if (length < 2 || offset + 2 + length > data.length) return null;
    if (isFrameMarker(marker)) {
      if (length < 7) return null;
      size = { height: data.readUInt16BE(offset + 5), width: data.readUInt16BE(offset + 7) };
    }
    if (marker === 0xda) return size ? withSize('jpg', size.width, size.height) : null;
    offset += 2 + length;
  }
  return null;
}

function withSize(extension: PictureKind['extension'], width: number, height: number): PictureKind | null {
  if (width < 1 || height < 1) return null;
  return { extension, width, height };
}
