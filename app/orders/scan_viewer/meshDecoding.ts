/** What the viewer asks its decoding worker, and what it answers: a mesh ready for the GPU. */
export interface DecodeRequest {
  id: number;
  kind: string;
  /** Handed over, not copied: the page keeps no copy of the file. */
  bytes: ArrayBuffer;
}

export type DecodeAnswer =
  | {
      id: number;
      ok: true;
      /** x, y, z of each vertex. */
      positions: Float32Array;
      /** Three vertex indices per triangle; absent when every three vertices are a triangle. */
      index: Uint32Array | null;
      triangles: number;
      /** The corners of the mesh's box: min x, y, z and max x, y, z. */
      box: [number, number, number, number, number, number];
      /** A copy of far fewer triangles, drawn while the model turns; absent for a light mesh. */
      coarse: { positions: Float32Array; index: Uint32Array } | null;
    }
  | { id: number; ok: false; reason: string };
