/// <reference lib="webworker" />
// Decodes a scan off the page's thread with three.js's own loaders, and hands back only the vertex
// positions (and the index of a PLY), transferred, not copied: the normals are left to the shader.
import type { BufferGeometry } from 'three';
import { OBJLoader } from 'three/examples/jsm/loaders/OBJLoader.js';
import { PLYLoader } from 'three/examples/jsm/loaders/PLYLoader.js';
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js';
import { COARSE_FROM_TRIANGLES, coarseMesh } from './coarseMesh';
import type { DecodeAnswer, DecodeRequest } from './meshDecoding';

/**
 * Types the global as a worker's, whose postMessage accepts a transfer list. It exists for the
 * type checker only.
 */
declare const self: DedicatedWorkerGlobalScope;

/**
 * Any kind other than "stl" and "ply" is read as OBJ text. A parser's exception is not handled
 * here; it reaches the message listener, which turns it into a failed answer.
 */
function geometriesOf(kind: string, bytes: ArrayBuffer): BufferGeometry[] {
  if (kind === 'stl') return [new STLLoader().parse(bytes)];
  if (kind === 'ply') return [new PLYLoader().parse(bytes)];
  const text = new TextDecoder().decode(bytes);
  const geometries: BufferGeometry[] = [];
  new OBJLoader().parse(text).traverse((object) => {
    // An OBJ parses to a group with its parts below it, and traverse visits the group too, which
    // has no geometry of its own.
    const geometry = (object as { geometry?: BufferGeometry }).geometry;
    if (geometry) geometries.push(geometry);
  });
  return geometries;
}

/** One mesh of all the file's parts: its positions end to end, non-indexed unless there is one part. */
function joined(geometries: BufferGeometry[]): { positions: Float32Array; index: Uint32Array | null } {
  const [only] = geometries;
  if (geometries.length === 1 && only) {
    const position = only.getAttribute('position').array as Float32Array;
    const index = only.getIndex();
    // The positions pass through without a copy, while the index is rewritten as 32-bit numbers
    // whatever width the loader chose, since the answer promises a Uint32Array.
    return { positions: position, index: index ? Uint32Array.from(index.array) : null };
  }
  // Each part's index counts from that part's own first vertex, so after joining it would point
  // into the wrong part. Writing the vertices out removes the need for an index.
  const parts = geometries.map((geometry) => (geometry.index ? geometry.toNonIndexed() : geometry));
  const length = parts.reduce((sum, part) => sum + part.getAttribute('position').array.length, 0);
  const positions = new Float32Array(length);
  // Counts floats, not vertices: parts of 9 and 18 floats start at 0 and 9 and fill an array of
  // 27.
  let offset = 0;
  for (const part of parts) {
    const array = part.getAttribute('position').array as Float32Array;
    positions.set(array, offset);
    offset += array.length;
  }
  return { positions, index: null };
}

/**
 * With no vertices the infinities would come back as they are; the caller rules that out by
 * checking the triangle count first.
 */
function boxOf(positions: Float32Array): [number, number, number, number, number, number] {
  const low = [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY];
  const high = [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY];
  for (let i = 0; i < positions.length; i += 3) {
    for (let axis = 0; axis < 3; axis++) {
      const value = positions[i + axis] ?? 0;
      if (value < (low[axis] ?? 0)) low[axis] = value;
      if (value > (high[axis] ?? 0)) high[axis] = value;
    }
  }
  const [x0 = 0, y0 = 0, z0 = 0] = low;
  const [x1 = 0, y1 = 0, z1 = 0] = high;
  return [x0, y0, z0, x1, y1, z1];
}

// Answers a request once, with the id it came with, because the page matches answers to requests
// by that id.
self.addEventListener('message', (event: MessageEvent<DecodeRequest>) => {
  const { id, kind, bytes } = event.data;
  let answer: DecodeAnswer;
  try {
    const { positions, index } = joined(geometriesOf(kind, bytes));
    // Twelve triangles are 36 index entries, or 108 floats that make 36 vertices; both ways give
    // 12.
    const triangles = (index ? index.length : positions.length / 3) / 3;
    // A file that parses but holds no triangle takes the same path as one that fails to parse.
    if (triangles < 1) throw new Error('no triangles');
    const box = boxOf(positions);
    // Has to run before the answer is posted, because it reads the positions and the transfer
    // takes them away from this thread.
    const coarse = triangles >= COARSE_FROM_TRIANGLES ? coarseMesh(positions, index, box) : null;
    answer = { id, ok: true, positions, index, triangles, box, coarse };
    // Lists the buffers to move, skipping the index or the coarse arrays when they are null.
    const buffers = [positions, index, coarse?.positions, coarse?.index].flatMap((array) =>
      array ? [array.buffer] : [],
    );
    self.postMessage(answer, buffers);
  } catch (error) {
    answer = { id, ok: false, reason: error instanceof Error ? error.message : String(error) };
    self.postMessage(answer);
  }
});
