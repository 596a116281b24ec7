/*
 * Checks the coarse copy against a generated jaw, both as loose triangles and as an indexed mesh.
 * One test uses a fine jaw on a coarse grid and looks for a strong reduction with sound triangles;
 * the other uses a tiny jaw on a very fine grid, where nothing may be lost.
 */
import { describe, expect, it } from 'vitest';
import { jawMesh } from '../../../server/seed/jawScans.ts';
import { coarseMesh } from './coarseMesh';

/** The mesh as an STL decodes it: every three vertices a triangle, each vertex written out again. */
function soup(mesh: { positions: Float32Array; indices: Uint32Array }): Float32Array {
  // Each index entry becomes a full vertex of three floats, so two triangles, with 6 entries, take
  // 18 floats.
  const out = new Float32Array(mesh.indices.length * 3);
  mesh.indices.forEach((vertex, n) => {
    out.set(mesh.positions.subarray(vertex * 3, vertex * 3 + 3), n * 3);
  });
  return out;
}

function boxOf(positions: Float32Array): [number, number, number, number, number, number] {
  const low = [Infinity, Infinity, Infinity];
  const high = [-Infinity, -Infinity, -Infinity];
  positions.forEach((value, n) => {
    low[n % 3] = Math.min(low[n % 3] ?? 0, value);
    high[n % 3] = Math.max(high[n % 3] ?? 0, value);
  });
  return [low[0] ?? 0, low[1] ?? 0, low[2] ?? 0, high[0] ?? 0, high[1] ?? 0, high[2] ?? 0];
}

const fine = jawMesh({ segments: 600, rings: 40, jaw: 'upper' });

describe('the coarse copy of a scan', () => {
  it.each([
    ['as an STL decodes it', soup(fine), null],
    ['with an index, as a PLY decodes it', fine.positions, fine.indices],
  ])('has far fewer triangles, all whole and once, inside the box, %s', (_, positions, index) => {
    const box = boxOf(positions);
    const coarse = coarseMesh(positions, index, box, 40);
    // Loose positions hold nine floats per triangle and an index three entries, so both forms give
    // the same full count.
    const full = (index ? index.length : positions.length / 3) / 3;
    expect(coarse.triangles).toBeGreaterThan(100);
    expect(coarse.triangles).toBeLessThan(full / 4);
    const named = new Set<string>();
    for (let t = 0; t < coarse.triangles; t++) {
      const corners = [...coarse.index.subarray(t * 3, t * 3 + 3)];
      expect(new Set(corners).size).toBe(3);
      for (const corner of corners) expect(corner).toBeLessThan(coarse.positions.length / 3);
      // Sorting the corners gives a triangle one name whichever corner comes first: 5,2,9 and
      // 9,5,2 both become "2,5,9", so a repeat would make the set smaller than the count.
      named.add(corners.sort((a, b) => a - b).join());
    }
    expect(named.size).toBe(coarse.triangles);
    const [x0, y0, z0, x1, y1, z1] = box;
    // A cell's vertex is a mean, which lies inside the box except for the rounding to 32-bit
    // floats.
    const slack = 1e-4;
    coarse.positions.forEach((value, n) => {
      const [low, high] = [
        [x0, x1],
        [y0, y1],
        [z0, z1],
      ][n % 3] as [number, number];
      expect(value).toBeGreaterThanOrEqual(low - slack);
      expect(value).toBeLessThanOrEqual(high + slack);
    });
  });

  // With 4000 cells along the longest side, no triangle of this small jaw has two corners in one
  // cell, so none is dropped.
  it('keeps a mesh coarser than its grid as it is', () => {
    const coarse = jawMesh({ segments: 6, rings: 3, jaw: 'lower' });
    const positions = soup(coarse);
    const copy = coarseMesh(positions, null, boxOf(positions), 4000);
    expect(copy.triangles).toBe(coarse.indices.length / 3);
  });
});
