// The 3D view of the scans, with three.js: loaded only when the viewer opens, in a chunk of its own.
import {
  AmbientLight,
  BufferAttribute,
  BufferGeometry,
  Color,
  DirectionalLight,
  DoubleSide,
  Group,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  Scene,
  Vector3,
  WebGLRenderer,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import type { DecodeAnswer } from './meshDecoding';

export type DecodedMesh = Extract<DecodeAnswer, { ok: true }>;

export interface MeshView {
  /** Shows the meshes together, centred, and draws them; calls `drawn` after the first frame. */
  show(meshes: readonly DecodedMesh[], drawn: () => void): void;
  reset(): void;
  dispose(): void;
}

/** Gum-and-plaster tones: the first jaw warm, the second a little cooler, as a technician tells them. */
const TONES = [0xf2e6d8, 0xd9e2ec];

/** A mesh of these vertices; once they are on the GPU the page keeps no copy of them. */
function meshOf(positions: Float32Array, index: Uint32Array | null, material: MeshStandardMaterial): Mesh {
  const geometry = new BufferGeometry();
  const position = new BufferAttribute(positions, 3);
  position.onUpload(() => {
    (position as { array: unknown }).array = new Float32Array(0);
  });
  geometry.setAttribute('position', position);
  if (index) geometry.setIndex(new BufferAttribute(index, 1));
  geometry.boundingSphere = null;
  const mesh = new Mesh(geometry, material);
  mesh.frustumCulled = false;
  return mesh;
}

/**
 * The canvas fills `stage`; one finger or the mouse turns the model, two fingers or the wheel zoom.
 * It draws only when something moved, so a still model costs the phone nothing. While a finger turns a
 * heavy scan, its coarse copy is drawn instead, and the scan itself again once the finger lets go. Each
 * mesh's positions leave the page's memory once they are on the GPU.
 */
export function createMeshView(canvas: HTMLCanvasElement, stage: HTMLElement): MeshView {
  const renderer = new WebGLRenderer({ canvas, antialias: true, powerPreference: 'high-performance' });
  renderer.setPixelRatio(Math.min(window.devicePixelRatio || 1, 2));
  const scene = new Scene();
  scene.background = new Color(0x1f2933);
  const camera = new PerspectiveCamera(40, 1, 0.1, 5000);
  scene.add(new AmbientLight(0xffffff, 0.9));
  const key = new DirectionalLight(0xffffff, 1.8);
  key.position.set(0.5, 1, 1);
  // the light moves with the eye, so the side turned to it is always lit
  camera.add(key);
  scene.add(camera);
  const model = new Group();
  scene.add(model);
  const controls = new OrbitControls(camera, canvas);
  controls.enableDamping = false;
  controls.enablePan = false;
  controls.rotateSpeed = 0.9;

  let frameAsked = false;
  const draw = () => {
    frameAsked = false;
    renderer.render(scene, camera);
  };
  const askFrame = () => {
    if (frameAsked) return;
    frameAsked = true;
    requestAnimationFrame(draw);
  };
  controls.addEventListener('change', askFrame);
  /** The full and the coarse mesh of each scan: the coarse ones are drawn while the model turns. */
  const shapes: { full: Mesh; coarse: Mesh | null }[] = [];
  const turning = (coarse: boolean) => {
    for (const shape of shapes) {
      if (!shape.coarse) continue;
      shape.full.visible = !coarse;
      shape.coarse.visible = coarse;
    }
    askFrame();
  };
  controls.addEventListener('start', () => turning(true));
  controls.addEventListener('end', () => turning(false));

  const fitToStage = () => {
    const width = Math.max(1, stage.clientWidth);
    const height = Math.max(1, stage.clientHeight);
    renderer.setSize(width, height, false);
    camera.aspect = width / height;
    camera.updateProjectionMatrix();
    askFrame();
  };
  const resizing = new ResizeObserver(fitToStage);
  resizing.observe(stage);
  fitToStage();

  return {
    show(meshes, drawn) {
      const low = new Vector3(Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY);
      const high = low.clone().negate();
      meshes.forEach((decoded, n) => {
        const [x0, y0, z0, x1, y1, z1] = decoded.box;
        low.min(new Vector3(x0, y0, z0));
        high.max(new Vector3(x1, y1, z1));
        const material = new MeshStandardMaterial({
          color: TONES[n % TONES.length],
          roughness: 0.55,
          metalness: 0.05,
          // the faces' own slope lights them: no normals to hold for millions of vertices
          flatShading: true,
          // a scan is an open surface, seen from behind as often as from the front, and files wind their
          // triangles either way (gathering a coarse copy into cells turns some over too)
          side: DoubleSide,
        });
        const full = meshOf(decoded.positions, decoded.index, material);
        const coarse = decoded.coarse && meshOf(decoded.coarse.positions, decoded.coarse.index, material);
        if (coarse) coarse.visible = false;
        shapes.push({ full, coarse });
        model.add(full, ...(coarse ? [coarse] : []));
      });
      const centre = low.clone().add(high).multiplyScalar(0.5);
      model.position.copy(centre).negate();
      const radius = Math.max(1, low.distanceTo(high) / 2);
      camera.near = radius / 100;
      camera.far = radius * 100;
      // the whole arch in view across the narrower side of a phone, from the front and a little above
      const halfView = (camera.fov * Math.PI) / 360;
      const narrower = Math.min(halfView, Math.atan(Math.tan(halfView) * camera.aspect));
      const distance = (radius / Math.sin(narrower)) * 1.05;
      camera.position.set(0, distance * 0.35, distance * 0.94);
      camera.lookAt(0, 0, 0);
      camera.updateProjectionMatrix();
      controls.target.set(0, 0, 0);
      controls.minDistance = radius * 0.4;
      controls.maxDistance = radius * 8;
      controls.update();
      controls.saveState();
      requestAnimationFrame(() => {
        draw();
        drawn();
      });
    },
    reset() {
      controls.reset();
      askFrame();
    },
    dispose() {
      resizing.disconnect();
      controls.dispose();
      model.traverse((object) => {
        if (object instanceof Mesh) {
          object.geometry.dispose();
          (object.material as MeshStandardMaterial).dispose();
        }
      });
      shapes.length = 0;
      renderer.dispose();
    },
  };
}
