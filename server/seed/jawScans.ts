/**
 * Jaw-like meshes for the seed, the tests and the bench: a horseshoe arch of tooth crowns on a gum ridge,
 * as an intraoral scanner's export looks at a glance, written as any of the formats a scan comes in.
 */

export interface Mesh {
  /** x, y, z of each vertex, in millimetres. */
  positions: Float32Array;
  /** Three vertex indices per triangle. */
  indices: Uint32Array;
}

export interface JawOptions {
  /** Steps along the arch; the triangles are 2 x segments x rings. */
  segments: number;
  /** Steps around the ridge's cross-section. */
  rings: number;
  /** An upper jaw opens downwards, above the lower one. */
  jaw: 'upper' | 'lower';
}

const TEETH = 14;

/** The arch as a parabola of about 50 mm across and 45 mm deep, and its direction at `u` in [0, 1]. */
function archAt(u: number) {
  const t = u * 2 - 1;
  const x = t * 25;
  const z = -t * t * 45 + 20;
  const dx = 25;
  const dz = -90 * t;
  const length = Math.hypot(dx, dz);
  return { x, z, nx: -dz / length, nz: dx / length };
}

export function jawMesh({ segments, rings, jaw }: JawOptions): Mesh {
  const positions = new Float32Array((segments + 1) * (rings + 1) * 3);
  const side = jaw === 'upper' ? -1 : 1;
  let p = 0;
  for (let s = 0; s <= segments; s++) {
    const u = s / segments;
    const arch = archAt(u);
    // each tooth a bump on the crest, molars wider than incisors
    const toothPhase = u * TEETH;
    // rounded crowns with a narrow cleft between neighbours
    const crown = Math.max(0, Math.sin(Math.PI * (toothPhase % 1))) ** 0.3;
    const width = 4 + 3 * Math.abs(u * 2 - 1);
    for (let r = 0; r <= rings; r++) {
      const a = (r / rings) * Math.PI;
      const across = Math.cos(a) * width;
      const up = Math.sin(a) * 5 + 4 * crown * Math.sin(a) ** 1.5;
      positions[p++] = arch.x + arch.nx * across;
      positions[p++] = side * (up + 2) + (jaw === 'upper' ? 24 : 0);
      positions[p++] = arch.z + arch.nz * across;
    }
  }
  const indices = new Uint32Array(segments * rings * 6);
  let i = 0;
  const at = (s: number, r: number) => s * (rings + 1) + r;
  for (let s = 0; s < segments; s++) {
    for (let r = 0; r < rings; r++) {
      const [a, b, c, d] = [at(s, r), at(s + 1, r), at(s + 1, r + 1), at(s, r + 1)];
      // wound so that the outside faces out for either jaw
      if (side > 0) indices.set([a, c, b, a, d, c], i);
      else indices.set([a, b, c, a, c, d], i);
      i += 6;
    }
  }
  return { positions, indices };
}

const triangleCount = (mesh: Mesh) => mesh.indices.length / 3;

function corner(mesh: Mesh, t: number, k: number): [number, number, number] {
  const v = (mesh.indices[t * 3 + k] ?? 0) * 3;
  return [mesh.positions[v] ?? 0, mesh.positions[v + 1] ?? 0, mesh.positions[v + 2] ?? 0];
}

function normalOf(mesh: Mesh, t: number): [number, number, number] {
  const [a, b, c] = [corner(mesh, t, 0), corner(mesh, t, 1), corner(mesh, t, 2)];
  const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
  const n: [number, number, number] = [
    (u[1] ?? 0) * (v[2] ?? 0) - (u[2] ?? 0) * (v[1] ?? 0),
    (u[2] ?? 0) * (v[0] ?? 0) - (u[0] ?? 0) * (v[2] ?? 0),
    (u[0] ?? 0) * (v[1] ?? 0) - (u[1] ?? 0) * (v[0] ?? 0),
  ];
  const length = Math.hypot(...n) || 1;
  return [n[0] / length, n[1] / length, n[2] / length];
}

export function binaryStl(mesh: Mesh, header = 'jaw scan'): Buffer {
  const triangles = triangleCount(mesh);
  const data = Buffer.alloc(84 + triangles * 50);
  data.write(header.slice(0, 80), 0, 'latin1');
  data.writeUInt32LE(triangles, 80);
  for (let t = 0; t < triangles; t++) {
    let offset = 84 + t * 50;
    for (const value of [
      ...normalOf(mesh, t),
      ...corner(mesh, t, 0),
      ...corner(mesh, t, 1),
      ...corner(mesh, t, 2),
    ]) {
      data.writeFloatLE(value, offset);
      offset += 4;
    }
  }
  return data;
}

const number = (value: number) => Number(value.toFixed(4)).toString();

export function asciiStl(mesh: Mesh, name = 'jaw'): Buffer {
  const lines = [`solid ${name}`];
  for (let t = 0; t < triangleCount(mesh); t++) {
    lines.push(`  facet normal ${normalOf(mesh, t).map(number).join(' ')}`, '    outer loop');
    for (let k = 0; k < 3; k++) lines.push(`      vertex ${corner(mesh, t, k).map(number).join(' ')}`);
    lines.push('    endloop', '  endfacet');
  }
  lines.push(`endsolid ${name}`, '');
  return Buffer.from(lines.join('\n'));
}

export function plyFile(mesh: Mesh, format: 'ascii' | 'binary_little_endian'): Buffer {
  const vertices = mesh.positions.length / 3;
  const header = Buffer.from(
    [
      'ply',
      `format ${format} 1.0`,
      'comment jaw scan',
      `element vertex ${vertices}`,
      'property float x',
      'property float y',
      'property float z',
      `element face ${triangleCount(mesh)}`,
      'property list uchar int vertex_indices',
      'end_header',
      '',
    ].join('\n'),
  );
  if (format === 'ascii') {
    const lines: string[] = [];
    for (let v = 0; v < vertices; v++)
      lines.push(Array.from(mesh.positions.subarray(v * 3, v * 3 + 3), number).join(' '));
    for (let t = 0; t < triangleCount(mesh); t++)
      lines.push(`3 ${Array.from(mesh.indices.subarray(t * 3, t * 3 + 3)).join(' ')}`);
    return Buffer.concat([header, Buffer.from(`${lines.join('\n')}\n`)]);
  }
  const body = Buffer.alloc(vertices * 12 + triangleCount(mesh) * 13);
  let offset = 0;
  for (const value of mesh.positions) offset = body.writeFloatLE(value, offset);
  for (let t = 0; t < triangleCount(mesh); t++) {
    offset = body.writeUInt8(3, offset);
    for (let k = 0; k < 3; k++) offset = body.writeInt32LE(mesh.indices[t * 3 + k] ?? 0, offset);
  }
  return Buffer.concat([header, body]);
}

export function objFile(mesh: Mesh): Buffer {
  const lines = ['# jaw scan', 'o jaw'];
  for (let v = 0; v < mesh.positions.length / 3; v++) {
    lines.push(`v ${Array.from(mesh.positions.subarray(v * 3, v * 3 + 3), number).join(' ')}`);
  }
  for (let t = 0; t < triangleCount(mesh); t++) {
    lines.push(`f ${Array.from(mesh.indices.subarray(t * 3, t * 3 + 3), (i) => i + 1).join(' ')}`);
  }
  return Buffer.from(`${lines.join('\n')}\n`);
}
