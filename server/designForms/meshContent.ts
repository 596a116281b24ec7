import { ByteReader } from './byteReader.ts';

/**
 * Recognises an intraoral scan by its whole structure, never by its name: a binary STL whose triangle
 * count matches its length, or an ASCII STL, a PLY or an OBJ that parses to the end and holds at least
 * one triangle. The reader walks the stored file once, as it streams from the store, and keeps only
 * counters, so a 100 MB scan is checked in the memory of a few chunks.
 */

export type MeshKind = 'stl' | 'ply' | 'obj';

export type MeshReading = { ok: true; kind: MeshKind; triangles: number } | { ok: false; reason: string };

/** A file to read: its length, and its content from the start, in chunks. */
export interface MeshSource {
  bytes: number;
  content(): AsyncIterable<Buffer>;
}

const NOT_A_SCAN = '只能上传STL、PLY或OBJ格式的口扫文件，或JPEG、PNG格式的比色照片';
const NO_TRIANGLES = '口扫文件中没有三角面';

const refuse = (reason: string): MeshReading => ({ ok: false, reason });

/** Bytes a text mesh may hold: printable ASCII, tab and line ends, and UTF-8 in names and comments. */
function isTextByte(byte: number): boolean {
  return byte === 9 || byte === 10 || byte === 13 || byte >= 32;
}

/** How much of the start tells a text file from a binary one. */
const HEAD_BYTES = 4096;

function looksLikeText(head: Buffer): boolean {
  for (const byte of head) if (!isTextByte(byte)) return false;
  return true;
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function isNumber(token: string | null | undefined): boolean {
  return typeof token === 'string' && NUMBER.test(token) && Number.isFinite(Number(token));
}

/** No mesh writes a line this long; a longer one is not a mesh, and need not be held to learn so. */
const MAX_LINE = 1024 * 1024;

/** The lines of a text file one at a time, each without its line end; null for a line no text holds. */
const nextLine = (reader: ByteReader) => reader.line(isTextByte, MAX_LINE);

const words = (line: string) =>
  line
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');

// ---- STL -------------------------------------------------------------------------------------------

const STL_HEADER = 80;
const STL_TRIANGLE = 50;

async function readBinaryStl(reader: ByteReader, bytes: number): Promise<MeshReading> {
  if (bytes < STL_HEADER + 4 || !(await reader.want(STL_HEADER + 4))) return refuse('STL文件不完整');
  const triangles = reader.take(STL_HEADER + 4).readUInt32LE(STL_HEADER);
  const expected = STL_HEADER + 4 + triangles * STL_TRIANGLE;
  if (expected !== bytes) {
    return refuse(`STL文件声明了${triangles}个三角面，与文件长度不符，文件可能不完整`);
  }
  if (triangles === 0) return refuse(NO_TRIANGLES);
  for (let t = 0; t < triangles; t++) {
    if (reader.available < STL_TRIANGLE && !(await reader.want(STL_TRIANGLE))) {
      return refuse('STL文件不完整');
    }
    const triangle = reader.take(STL_TRIANGLE);
    for (let f = 0; f < 12; f++) {
      if (!Number.isFinite(triangle.readFloatLE(f * 4))) return refuse('STL文件中有无效的坐标');
    }
  }
  return { ok: true, kind: 'stl', triangles };
}

/** The words of one facet after "facet", in order: "#" stands for a number. */
const FACET = [
  'normal',
  ...['#', '#', '#'],
  'outer',
  'loop',
  ...['vertex', '#', '#', '#'],
  ...['vertex', '#', '#', '#'],
  ...['vertex', '#', '#', '#'],
  'endloop',
  'endfacet',
];

/**
 * An ASCII STL is one or more "solid name … endsolid name", each of facets of fixed words. The words are
 * read line by line; the words after "solid" and "endsolid" on their line are the solid's name.
 */
async function readAsciiStl(reader: ByteReader): Promise<MeshReading> {
  const bad = refuse('STL文本文件格式不正确或不完整');
  let triangles = 0;
  /** Where the reader is: before a solid, inside one between facets, or `FACET[step]` is next. */
  let place: 'outside' | 'inside' | number = 'outside';
  let solids = 0;
  for (let line = await nextLine(reader); line !== undefined; line = await nextLine(reader)) {
    if (line === null) return bad;
    for (const word of words(line)) {
      if (place === 'outside') {
        if (word !== 'solid') return bad;
        place = 'inside';
        break;
      }
      if (place === 'inside') {
        if (word === 'endsolid') {
          place = 'outside';
          solids++;
          break;
        }
        if (word !== 'facet') return bad;
        place = 0;
        continue;
      }
      const expected = FACET[place];
      if (expected === '#' ? !isNumber(word) : word !== expected) return bad;
      place++;
      if (place === FACET.length) {
        triangles++;
        place = 'inside';
      }
    }
  }
  if (place !== 'outside' || solids === 0) return bad;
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

const PLY_HEADER_MAX_LINES = 1000;
const BAD_PLY = 'PLY文件格式不正确或不完整';

type PlyFormat = 'ascii' | 'binary_little_endian' | 'binary_big_endian';

interface PlyMesh {
  vertices: number;
  faceIndex: string;
}

async function readPlyHeader(
  reader: ByteReader,
): Promise<{ format: PlyFormat; elements: PlyElement[] } | null> {
  if ((await nextLine(reader)) !== 'ply') return null;
  const formatLine = words((await nextLine(reader)) ?? '');
  const format = formatLine[1];
  if (
    formatLine[0] !== 'format' ||
    formatLine[2] !== '1.0' ||
    (format !== 'ascii' && format !== 'binary_little_endian' && format !== 'binary_big_endian')
  ) {
    return null;
  }
  const elements: PlyElement[] = [];
  for (let lines = 0; ; lines++) {
    if (lines > PLY_HEADER_MAX_LINES) return null;
    const line = await nextLine(reader);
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
function meshElements(elements: PlyElement[]): PlyMesh | string {
  const vertex = elements.find((element) => element.name === 'vertex');
  const face = elements.find((element) => element.name === 'face');
  if (!vertex || !['x', 'y', 'z'].every((axis) => vertex.properties.some((p) => p.name === axis))) {
    return 'PLY文件中没有顶点坐标';
  }
  const indices = face?.properties.find((p) => p.name === 'vertex_indices' || p.name === 'vertex_index');
  if (!face || !indices?.countType) return NO_TRIANGLES;
  return { vertices: vertex.count, faceIndex: indices.name };
}

async function readPly(reader: ByteReader): Promise<MeshReading> {
  const header = await readPlyHeader(reader);
  if (!header) return refuse(BAD_PLY);
  const mesh = meshElements(header.elements);
  if (typeof mesh === 'string') return refuse(mesh);
  const counted =
    header.format === 'ascii'
      ? await countAsciiPlyFaces(reader, header.elements, mesh)
      : await countBinaryPlyFaces(reader, header.format === 'binary_little_endian', header.elements, mesh);
  if (counted === null) return refuse(BAD_PLY);
  return counted > 0 ? { ok: true, kind: 'ply', triangles: counted } : refuse(NO_TRIANGLES);
}

/** The triangles of a face of `corners` corners, or null when a face has fewer than three. */
const trianglesOf = (corners: number) => (corners >= 3 ? corners - 2 : null);

const isVertexIndex = (index: number, vertices: number) =>
  Number.isInteger(index) && index >= 0 && index < vertices;

/** The triangles of one ASCII row of an element, or null when the row does not match its properties. */
function asciiPlyRow(values: string[], element: PlyElement, mesh: PlyMesh): number | null {
  let triangles = 0;
  let at = 0;
  for (const property of element.properties) {
    if (!property.countType) {
      if (!isNumber(values[at++])) return null;
      continue;
    }
    const count = Number(values[at++]);
    if (!Number.isInteger(count) || count < 0) return null;
    const isFaceIndex = element.name === 'face' && property.name === mesh.faceIndex;
    for (let i = 0; i < count; i++) {
      const value = values[at++];
      if (!isNumber(value)) return null;
      if (isFaceIndex && !isVertexIndex(Number(value), mesh.vertices)) return null;
    }
    if (isFaceIndex) {
      const more = trianglesOf(count);
      if (more === null) return null;
      triangles += more;
    }
  }
  return at === values.length ? triangles : null;
}

async function countAsciiPlyFaces(
  reader: ByteReader,
  elements: PlyElement[],
  mesh: PlyMesh,
): Promise<number | null> {
  let triangles = 0;
  for (const element of elements) {
    for (let item = 0; item < element.count; item++) {
      const line = await nextLine(reader);
      if (line === undefined || line === null) return null;
      const more = asciiPlyRow(words(line), element, mesh);
      if (more === null) return null;
      triangles += more;
    }
  }
  for (let rest = await nextLine(reader); rest !== undefined; rest = await nextLine(reader)) {
    if (rest === null || rest.trim() !== '') return null;
  }
  return triangles;
}

function readPlyNumber(data: Buffer, type: string, little: boolean): number {
  switch (PLY_TYPES[type]) {
    case 1:
      return type.startsWith('u') ? data.readUInt8(0) : data.readInt8(0);
    case 2:
      if (type.startsWith('u')) return little ? data.readUInt16LE(0) : data.readUInt16BE(0);
      return little ? data.readInt16LE(0) : data.readInt16BE(0);
    case 8:
      return little ? data.readDoubleLE(0) : data.readDoubleBE(0);
    default:
      if (type.startsWith('float')) return little ? data.readFloatLE(0) : data.readFloatBE(0);
      if (type.startsWith('u')) return little ? data.readUInt32LE(0) : data.readUInt32BE(0);
      return little ? data.readInt32LE(0) : data.readInt32BE(0);
  }
}

/** The next value of `type`, or null when the file ends first. */
async function nextPlyNumber(reader: ByteReader, type: string, little: boolean): Promise<number | null> {
  const size = PLY_TYPES[type] ?? 0;
  if (reader.available < size && !(await reader.want(size))) return null;
  return readPlyNumber(reader.take(size), type, little);
}

async function countBinaryPlyFaces(
  reader: ByteReader,
  little: boolean,
  elements: PlyElement[],
  mesh: PlyMesh,
): Promise<number | null> {
  let triangles = 0;
  for (const element of elements) {
    if (element.properties.every((p) => !p.countType)) {
      // rows of scalars only (the vertices) have one size: pass over them whole
      const row = element.properties.reduce((sum, p) => sum + (PLY_TYPES[p.type] ?? 0), 0);
      if (!(await reader.skip(row * element.count))) return null;
      continue;
    }
    for (let item = 0; item < element.count; item++) {
      for (const property of element.properties) {
        const size = PLY_TYPES[property.type] ?? 0;
        if (!property.countType) {
          if (!(await reader.skip(size))) return null;
          continue;
        }
        const count = await nextPlyNumber(reader, property.countType, little);
        if (count === null || !Number.isInteger(count) || count < 0) return null;
        if (element.name !== 'face' || property.name !== mesh.faceIndex) {
          if (!(await reader.skip(count * size))) return null;
          continue;
        }
        for (let i = 0; i < count; i++) {
          const index = await nextPlyNumber(reader, property.type, little);
          if (index === null || !isVertexIndex(index, mesh.vertices)) return null;
        }
        const more = trianglesOf(count);
        if (more === null) return null;
        triangles += more;
      }
    }
  }
  return (await reader.atEnd()) ? triangles : null;
}

// ---- OBJ -------------------------------------------------------------------------------------------

/** Statements of an OBJ that carry no geometry the viewer draws, but belong in a valid file. */
const OBJ_OTHER = new Set(['vt', 'vn', 'vp', 'l', 'p', 'o', 'g', 's', 'usemtl', 'mtllib']);

/** One corner of a face: "7", "7/2", "7//3" or "7/2/3", counted from the start or, negative, back. */
const CORNER = /^(-?\d{1,10})(?:\/-?\d{0,10}(?:\/-?\d{1,10})?)?$/;

async function readObj(reader: ByteReader): Promise<MeshReading> {
  let vertices = 0;
  let triangles = 0;
  let highestIndex = 0;
  for (let line = await nextLine(reader); line !== undefined; line = await nextLine(reader)) {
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

/** Whether a binary STL of this length would declare the triangle count the head holds. */
function isBinaryStlLength(head: Buffer, bytes: number): boolean {
  return (
    head.length >= STL_HEADER + 4 && STL_HEADER + 4 + head.readUInt32LE(STL_HEADER) * STL_TRIANGLE === bytes
  );
}

/** A scan of one of the three formats, whole, or the reason it is not one. */
export async function recogniseMesh(source: MeshSource): Promise<MeshReading> {
  const reader = new ByteReader(source.content());
  try {
    return await readMesh(reader, source.bytes);
  } finally {
    await reader.close();
  }
}

async function readMesh(reader: ByteReader, bytes: number): Promise<MeshReading> {
  await reader.want(HEAD_BYTES);
  const head = reader.peek(HEAD_BYTES);
  const starts = (text: string) => head.toString('latin1', 0, text.length) === text;
  if (starts('ply\n') || starts('ply\r\n')) return readPly(reader);
  // a binary STL's free header may begin with "solid" too: its length decides first
  if (!looksLikeText(head) || isBinaryStlLength(head, bytes)) return readBinaryStl(reader, bytes);
  if (/^\s*solid\b/.test(head.toString('latin1', 0, 64))) return readAsciiStl(reader);
  return readObj(reader);
}
