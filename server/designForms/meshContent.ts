/**
 * Recognises an intraoral scan by its whole structure, never by its name: a binary STL whose triangle
 * count matches its length, or an ASCII STL, a PLY or an OBJ that parses to the end and holds at least
 * one triangle. The reader walks the bytes once and keeps only counters, so a 100 MB scan costs no more
 * memory than the upload that holds it.
 */

export type MeshKind = 'stl' | 'ply' | 'obj';

export type MeshReading = { ok: true; kind: MeshKind; triangles: number } | { ok: false; reason: string };

const NOT_A_SCAN = '只能上传STL、PLY或OBJ格式的口扫文件，或JPEG、PNG格式的比色照片';
const NO_TRIANGLES = '口扫文件中没有三角面';

const refuse = (reason: string): MeshReading => ({ ok: false, reason });

/** Bytes a text mesh may hold: printable ASCII, tab and line ends, and UTF-8 in names and comments. */
function isTextByte(byte: number): boolean {
  return byte === 9 || byte === 10 || byte === 13 || byte >= 32;
}

function looksLikeText(data: Buffer, upTo = 4096): boolean {
  const end = Math.min(data.length, upTo);
  for (let i = 0; i < end; i++) if (!isTextByte(data[i] ?? 0)) return false;
  return true;
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isNumber(token: string | null): boolean {
  return token !== null && NUMBER.test(token) && Number.isFinite(Number(token));
}

/** The lines of a text file one at a time, each without its line end. */
class Lines {
  private offset = 0;
  constructor(private readonly data: Buffer) {}

  get done(): boolean {
    return this.offset >= this.data.length;
  }

  /** The next line, or null at the end; null too for a line holding a byte no text holds. */
  next(): string | null | undefined {
    if (this.done) return undefined;
    let end = this.data.indexOf(10, this.offset);
    if (end < 0) end = this.data.length;
    for (let i = this.offset; i < end; i++) if (!isTextByte(this.data[i] ?? 0)) return null;
    const line = this.data.toString('utf8', this.offset, end);
    this.offset = end + 1;
    return line.endsWith('\r') ? line.slice(0, -1) : line;
  }

  /** Where the next line starts: the body of a binary PLY begins there. */
  get position(): number {
    return this.offset;
  }
}

const words = (line: string) =>
  line
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');

// ---- STL -------------------------------------------------------------------------------------------

const STL_HEADER = 80;
const STL_TRIANGLE = 50;

function readBinaryStl(data: Buffer): MeshReading {
  if (data.length < STL_HEADER + 4) return refuse('STL文件不完整');
  const triangles = data.readUInt32LE(STL_HEADER);
  const expected = STL_HEADER + 4 + triangles * STL_TRIANGLE;
  if (expected !== data.length) {
    return refuse(`STL文件声明了${triangles}个三角面，与文件长度不符，文件可能不完整`);
  }
  if (triangles === 0) return refuse(NO_TRIANGLES);
  for (let t = 0; t < triangles; t++) {
    const start = STL_HEADER + 4 + t * STL_TRIANGLE;
    for (let f = 0; f < 12; f++) {
      if (!Number.isFinite(data.readFloatLE(start + f * 4))) return refuse('STL文件中有无效的坐标');
    }
  }
  return { ok: true, kind: 'stl', triangles };
}

/** The whitespace-separated words of a text, one at a time. */
class Words {
  private pending: string[] = [];
  constructor(private readonly lines: Lines) {}
  /** The next word; null at the end or at a byte no text holds. */
  next(): string | null {
    while (this.pending.length === 0) {
      const line = this.lines.next();
      if (line === undefined || line === null) return null;
      this.pending = words(line).reverse();
    }
    return this.pending.pop() ?? null;
  }
  /** Drops the rest of the current line (a solid's name). */
  skipLine(): void {
    this.pending = [];
  }
}

function readAsciiStl(data: Buffer): MeshReading {
  const bad = refuse('STL文本文件格式不正确或不完整');
  const lines = new Lines(data);
  const tokens = new Words(lines);
  const expect = (word: string) => tokens.next() === word;
  const numbers = (count: number) => {
    for (let i = 0; i < count; i++) if (!isNumber(tokens.next())) return false;
    return true;
  };
  let triangles = 0;
  let token = tokens.next();
  if (token !== 'solid') return bad;
  for (;;) {
    // "solid" is followed by a name on the same line
    tokens.skipLine();
    for (;;) {
      token = tokens.next();
      if (token === 'endsolid') break;
      if (token !== 'facet' || !expect('normal') || !numbers(3) || !expect('outer') || !expect('loop')) {
        return bad;
      }
      for (let v = 0; v < 3; v++) if (!expect('vertex') || !numbers(3)) return bad;
      if (!expect('endloop') || !expect('endfacet')) return bad;
      triangles++;
    }
    tokens.skipLine();
    token = tokens.next();
    if (token === null) break;
    if (token !== 'solid') return bad;
  }
  if (!lines.done) return bad;
  return triangles > 0 ? { ok: true, kind: 'stl', triangles } : refuse(NO_TRIANGLES);
}

// ---- PLY -------------------------------------------------------------------------------------------

const PLY_TYPES: Readonly<Record<string, number>> = {
  char: 1,
  int8: 1,
  uchar: 1,
  uint8: 1,
  short: 2,
  int16: 2,
  ushort: 2,
  uint16: 2,
  int: 4,
  int32: 4,
  uint: 4,
  uint32: 4,
  float: 4,
  float32: 4,
  double: 8,
  float64: 8,
};

interface PlyProperty {
  name: string;
  type: string;
  /** The type of a list's count; absent for a scalar. */
  countType?: string;
}

interface PlyElement {
  name: string;
  count: number;
  properties: PlyProperty[];
}

const PLY_HEADER_MAX = 64 * 1024;
const BAD_PLY = 'PLY文件格式不正确或不完整';

type PlyFormat = 'ascii' | 'binary_little_endian' | 'binary_big_endian';

function readPlyHeader(lines: Lines): { format: PlyFormat; elements: PlyElement[] } | null {
  if (lines.next() !== 'ply') return null;
  const formatLine = words(lines.next() ?? '');
  const format = formatLine[1];
  if (
    formatLine[0] !== 'format' ||
    formatLine[2] !== '1.0' ||
    (format !== 'ascii' && format !== 'binary_little_endian' && format !== 'binary_big_endian')
  ) {
    return null;
  }
  const elements: PlyElement[] = [];
  for (;;) {
    if (lines.position > PLY_HEADER_MAX) return null;
    const line = lines.next();
    if (line === undefined || line === null) return null;
    const [keyword, ...rest] = words(line);
    if (keyword === 'end_header') break;
    if (keyword === 'comment' || keyword === 'obj_info' || keyword === undefined) continue;
    if (keyword === 'element') {
      const [name, count] = rest;
      if (name === undefined || count === undefined || !/^\d{1,9}$/.test(count) || rest.length !== 2)
        return null;
      elements.push({ name, count: Number(count), properties: [] });
      continue;
    }
    const element = elements.at(-1);
    if (keyword !== 'property' || !element) return null;
    if (rest[0] === 'list') {
      const [, countType, type, name] = rest;
      if (!countType || !type || !name || !PLY_TYPES[countType] || !PLY_TYPES[type] || rest.length !== 4) {
        return null;
      }
      element.properties.push({ name, type, countType });
    } else {
      const [type, name] = rest;
      if (!type || !name || !PLY_TYPES[type] || rest.length !== 2) return null;
      element.properties.push({ name, type });
    }
  }
  return { format, elements };
}

/** The vertex and face elements a mesh needs, or a reason the header does not describe one. */
function meshElements(elements: PlyElement[]): { vertices: number; faceIndex: string } | string {
  const vertex = elements.find((element) => element.name === 'vertex');
  const face = elements.find((element) => element.name === 'face');
  if (!vertex || !['x', 'y', 'z'].every((axis) => vertex.properties.some((p) => p.name === axis))) {
    return 'PLY文件中没有顶点坐标';
  }
  const indices = face?.properties.find((p) => p.name === 'vertex_indices' || p.name === 'vertex_index');
  if (!face || !indices?.countType) return NO_TRIANGLES;
  return { vertices: vertex.count, faceIndex: indices.name };
}

function readPly(data: Buffer): MeshReading {
  const lines = new Lines(data);
  const header = readPlyHeader(lines);
  if (!header) return refuse(BAD_PLY);
  const mesh = meshElements(header.elements);
  if (typeof mesh === 'string') return refuse(mesh);
  const counted =
    header.format === 'ascii'
      ? countAsciiPlyFaces(lines, header.elements, mesh)
      : countBinaryPlyFaces(
          data,
          lines.position,
          header.format === 'binary_little_endian',
          header.elements,
          mesh,
        );
  if (counted === null) return refuse(BAD_PLY);
  return counted > 0 ? { ok: true, kind: 'ply', triangles: counted } : refuse(NO_TRIANGLES);
}

/** The triangles of a face of `corners` corners, or null when a face has fewer than three. */
const trianglesOf = (corners: number) => (corners >= 3 ? corners - 2 : null);

function countAsciiPlyFaces(
  lines: Lines,
  elements: PlyElement[],
  mesh: { vertices: number; faceIndex: string },
): number | null {
  let triangles = 0;
  for (const element of elements) {
    for (let item = 0; item < element.count; item++) {
      const line = lines.next();
      if (line === undefined || line === null) return null;
      const values = words(line);
      let at = 0;
      for (const property of element.properties) {
        if (!property.countType) {
          if (!isNumber(values[at++] ?? null)) return null;
          continue;
        }
        const count = Number(values[at++]);
        if (!Number.isInteger(count) || count < 0) return null;
        const isFaceIndex = element.name === 'face' && property.name === mesh.faceIndex;
        for (let i = 0; i < count; i++) {
          const value = values[at++] ?? null;
          if (!isNumber(value)) return null;
          if (isFaceIndex && !isVertexIndex(Number(value), mesh.vertices)) return null;
        }
        if (isFaceIndex) {
          const more = trianglesOf(count);
          if (more === null) return null;
          triangles += more;
        }
      }
      if (at !== values.length) return null;
    }
  }
  for (let rest = lines.next(); rest !== undefined; rest = lines.next()) {
    if (rest === null || rest.trim() !== '') return null;
  }
  return triangles;
}

const isVertexIndex = (index: number, vertices: number) =>
  Number.isInteger(index) && index >= 0 && index < vertices;

function readPlyInteger(data: Buffer, offset: number, type: string, little: boolean): number {
  switch (PLY_TYPES[type]) {
    case 1:
      return type.startsWith('u') ? data.readUInt8(offset) : data.readInt8(offset);
    case 2:
      if (type.startsWith('u')) return little ? data.readUInt16LE(offset) : data.readUInt16BE(offset);
      return little ? data.readInt16LE(offset) : data.readInt16BE(offset);
    default:
      if (type.startsWith('float') || type === 'double') {
        const value =
          type === 'double' || type === 'float64'
            ? little
              ? data.readDoubleLE(offset)
              : data.readDoubleBE(offset)
            : little
              ? data.readFloatLE(offset)
              : data.readFloatBE(offset);
        return value;
      }
      if (type.startsWith('u')) return little ? data.readUInt32LE(offset) : data.readUInt32BE(offset);
      return little ? data.readInt32LE(offset) : data.readInt32BE(offset);
  }
}

function countBinaryPlyFaces(
  data: Buffer,
  start: number,
  little: boolean,
  elements: PlyElement[],
  mesh: { vertices: number; faceIndex: string },
): number | null {
  let offset = start;
  let triangles = 0;
  for (const element of elements) {
    const fixed = element.properties.every((p) => !p.countType);
    if (fixed) {
      // rows of scalars only (the vertices) have one size: skip them whole
      const row = element.properties.reduce((sum, p) => sum + (PLY_TYPES[p.type] ?? 0), 0);
      offset += row * element.count;
      if (offset > data.length) return null;
      continue;
    }
    for (let item = 0; item < element.count; item++) {
      for (const property of element.properties) {
        const size = PLY_TYPES[property.type] ?? 0;
        if (!property.countType) {
          offset += size;
          if (offset > data.length) return null;
          continue;
        }
        const countSize = PLY_TYPES[property.countType] ?? 0;
        if (offset + countSize > data.length) return null;
        const count = readPlyInteger(data, offset, property.countType, little);
        offset += countSize;
        if (!Number.isInteger(count) || count < 0 || offset + count * size > data.length) return null;
        if (element.name === 'face' && property.name === mesh.faceIndex) {
          for (let i = 0; i < count; i++) {
            if (
              !isVertexIndex(readPlyInteger(data, offset + i * size, property.type, little), mesh.vertices)
            ) {
              return null;
            }
          }
          const more = trianglesOf(count);
          if (more === null) return null;
          triangles += more;
        }
        offset += count * size;
      }
    }
  }
  return offset === data.length ? triangles : null;
}

// ---- OBJ -------------------------------------------------------------------------------------------

/** Statements of an OBJ that carry no geometry the viewer draws, but belong in a valid file. */
const OBJ_OTHER = new Set(['vt', 'vn', 'vp', 'l', 'p', 'o', 'g', 's', 'usemtl', 'mtllib']);

/** One corner of a face: "7", "7/2", "7//3" or "7/2/3", counted from the start or, negative, back. */
const CORNER = /^(-?\d{1,10})(?:\/-?\d{0,10}(?:\/-?\d{1,10})?)?$/;

function readObj(data: Buffer): MeshReading {
  const lines = new Lines(data);
  let vertices = 0;
  let triangles = 0;
  let highestIndex = 0;
  for (let line = lines.next(); line !== undefined; line = lines.next()) {
    if (line === null) return refuse(NOT_A_SCAN);
    const [keyword, ...rest] = words(line);
    if (keyword === undefined || keyword.startsWith('#')) continue;
    if (keyword === 'v') {
      // x y z, with an optional weight or a colour per vertex, as scanners write it
      if (![3, 4, 6, 7].includes(rest.length) || !rest.every(isNumber)) return refuse(NOT_A_SCAN);
      vertices++;
    } else if (keyword === 'f') {
      if (rest.length < 3) return refuse(NOT_A_SCAN);
      for (const corner of rest) {
        const match = CORNER.exec(corner);
        const index = Number(match?.[1]);
        if (!match || index === 0) return refuse(NOT_A_SCAN);
        // a negative index counts back from the vertices read so far; a positive one may not be past the end
        if (index < 0 ? -index > vertices : false) return refuse(NOT_A_SCAN);
        if (index > highestIndex) highestIndex = index;
      }
      triangles += rest.length - 2;
    } else if (!OBJ_OTHER.has(keyword)) {
      return refuse(NOT_A_SCAN);
    }
  }
  if (highestIndex > vertices) return refuse('OBJ文件中的面引用了不存在的顶点');
  return triangles > 0 ? { ok: true, kind: 'obj', triangles } : refuse(NO_TRIANGLES);
}

// ---- which one -------------------------------------------------------------------------------------

const startsWith = (data: Buffer, text: string) => data.toString('latin1', 0, text.length) === text;

/** A scan of one of the three formats, whole, or the reason it is not one. */
export function recogniseMesh(data: Buffer): MeshReading {
  if (startsWith(data, 'ply\n') || startsWith(data, 'ply\r\n')) return readPly(data);
  if (!looksLikeText(data)) return readBinaryStl(data);
  // a binary STL's free header may begin with "solid" too: its length decides first
  if (data.length >= STL_HEADER + 4) {
    const binary = readBinaryStl(data);
    if (binary.ok) return binary;
  }
  if (/^\s*solid\b/.test(data.toString('latin1', 0, 64)))
    return readAsciiStl(data.subarray(data.indexOf('solid')));
  return readObj(data);
}
