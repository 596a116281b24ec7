/**
 * A coarse copy of a scan, drawn while a finger turns it: a phone's GPU turns a few tens of thousands of
 * triangles smoothly where a full-arch scan has a million. The vertices are gathered into the cells of a
 * grid over the mesh's box (each cell one vertex, at the mean of its own), a triangle whose corners fall
 * in fewer than three cells is left out, and each triangle of cells is kept once.
 */

/** Cells along the box's longest side: a jaw's 60 mm in cells of under half a millimetre. */
export const COARSE_CELLS = 160;

/** Below this many triangles the scan itself turns smoothly, and no copy is made. */
export const COARSE_FROM_TRIANGLES = 200_000;

export interface CoarseMesh {
  positions: Float32Array;
  index: Uint32Array;
  triangles: number;
}

type Box = readonly [number, number, number, number, number, number];

/** A map from cell numbers to the cells' order of first use, in typed arrays: millions of vertices pass. */
class CellNumbers {
  private readonly keys: Int32Array;
  private readonly values: Int32Array;
  private readonly mask: number;
  count = 0;

  constructor(most: number) {
    let capacity = 1;
    while (capacity < most * 2) capacity *= 2;
    this.keys = new Int32Array(capacity).fill(-1);
    this.values = new Int32Array(capacity);
    this.mask = capacity - 1;
  }

  numberOf(key: number): number {
    let slot = Math.imul(key, 0x9e3779b1) & this.mask;
    for (;;) {
      const held = this.keys[slot] ?? -1;
      if (held === key) return this.values[slot] ?? 0;
      if (held === -1) {
        this.keys[slot] = key;
        this.values[slot] = this.count;
        return this.count++;
      }
      slot = (slot + 1) & this.mask;
    }
  }
}

export function coarseMesh(
  positions: Float32Array,
  index: Uint32Array | null,
  box: Box,
  cells = COARSE_CELLS,
): CoarseMesh {
  const [x0, y0, z0, x1, y1, z1] = box;
  const size = Math.max(x1 - x0, y1 - y0, z1 - z0) / cells || 1;
  const across = (extent: number) => Math.floor(extent / size) + 1;
  const [nx, ny, nz] = [across(x1 - x0), across(y1 - y0), across(z1 - z0)];
  const vertices = positions.length / 3;
  const numbers = new CellNumbers(Math.min(vertices, nx * ny * nz));
  const cellOf = new Uint32Array(vertices);
  const sums = new Float64Array(Math.min(vertices, nx * ny * nz) * 3);
  const counts = new Uint32Array(Math.min(vertices, nx * ny * nz));
  const step = (value: number, low: number, most: number) =>
    Math.min(most - 1, Math.floor((value - low) / size));
  for (let v = 0; v < vertices; v++) {
    const x = positions[v * 3] ?? 0;
    const y = positions[v * 3 + 1] ?? 0;
    const z = positions[v * 3 + 2] ?? 0;
    const cell = numbers.numberOf(step(x, x0, nx) + nx * (step(y, y0, ny) + ny * step(z, z0, nz)));
    cellOf[v] = cell;
    sums[cell * 3] = (sums[cell * 3] ?? 0) + x;
    sums[cell * 3 + 1] = (sums[cell * 3 + 1] ?? 0) + y;
    sums[cell * 3 + 2] = (sums[cell * 3 + 2] ?? 0) + z;
    counts[cell] = (counts[cell] ?? 0) + 1;
  }
  const cellCount = numbers.count;
  const coarsePositions = new Float32Array(cellCount * 3);
  for (let cell = 0; cell < cellCount; cell++) {
    const count = counts[cell] || 1;
    for (let axis = 0; axis < 3; axis++) {
      coarsePositions[cell * 3 + axis] = (sums[cell * 3 + axis] ?? 0) / count;
    }
  }
  const corner = index ? (i: number) => cellOf[index[i] ?? 0] ?? 0 : (i: number) => cellOf[i] ?? 0;
  const cornerCount = index ? index.length : vertices;
  // a number names three cells while the cells are few enough for it to stay exact; past that, a text
  const exact = cellCount ** 3 < Number.MAX_SAFE_INTEGER;
  const seen = new Set<number | string>();
  const kept: number[] = [];
  for (let i = 0; i + 2 < cornerCount; i += 3) {
    const a = corner(i);
    const b = corner(i + 1);
    const c = corner(i + 2);
    if (a === b || b === c || a === c) continue;
    // the same three cells, whichever corner comes first, are one triangle
    const low = Math.min(a, b, c);
    const high = Math.max(a, b, c);
    const middle = a + b + c - low - high;
    const key = exact ? (low * cellCount + middle) * cellCount + high : `${low},${middle},${high}`;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(a, b, c);
  }
  return { positions: coarsePositions, index: Uint32Array.from(kept), triangles: kept.length / 3 };
}
