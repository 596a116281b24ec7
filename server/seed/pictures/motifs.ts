/*
 * Turns a motif name into an SVG fragment for the pictures of the seed. drawMotif looks the name
 * up in MOTIFS, lets that function draw with the given palette in fixed 200 x 200 coordinates, and
 * wraps the result in a group that moves and scales it. The fragments define no ids, so they
 * cannot clash with the gradient of the document around them.
 */
import type { PictureMotif } from '../classification.ts';
import { incisor, type Palette, tooth } from './svg.ts';

/** Draws a motif in a 200 x 200 box placed at (x, y), scaled by `scale`. */
export function drawMotif(
  motif: PictureMotif,
  palette: Palette,
  x: number,
  y: number,
  scale: number,
): string {
  // The scale applies before the move, so x and y stay in the units of the caller: at (70, 40)
  // with scale 1.3 the box covers 70 to 330 across and 40 to 300 down. Nothing clips a shape that
  // leaves the box.
  return `<g transform="translate(${x} ${y}) scale(${scale})">${MOTIFS[motif](palette)}</g>`;
}

const gum = '#f4a7b4';
/** Centres of the teeth of a dental arch in the 200 x 200 box. */
const ARCH_TEETH: readonly (readonly [number, number])[] = [
  [26, 130],
  [34, 94],
  [52, 62],
  [80, 40],
  [120, 40],
  [148, 62],
  [166, 94],
  [174, 130],
];
const gumDark = '#e07f91';

/**
 * SVG paints in document order, so each function starts with the ellipse that serves as ground
 * shadow and later shapes cover earlier ones. The Record type makes a motif without a drawing a
 * compile error.
 */
const MOTIFS: Readonly<Record<PictureMotif, (p: Palette) => string>> = {
  // The gold cap follows the tooth in the string because it has to cover the top of it.
  crown: (p) =>
    `<ellipse cx="100" cy="182" rx="62" ry="10" fill="${p.back2}"/>${tooth(50, 50, 1, '#ffffff')}` +
    `<path d="M58 62c10-16 26-18 42-10 16-8 32-6 42 10l-4 20H62z" fill="#f6d57a" stroke="#d9a93a" stroke-width="3"/>` +
    `<circle cx="150" cy="46" r="8" fill="${p.accent}" opacity="0.6"/><circle cx="40" cy="70" r="5" fill="${p.accent}" opacity="0.4"/>`,
  // The threads run from x 80 to 120, 4 units past the screw on both sides. The tooth, 96 units
  // wide from x 52, is centred on the screw's axis at 100 and painted last over its upper end.
  implant: (p) =>
    `<ellipse cx="100" cy="186" rx="50" ry="8" fill="${p.back2}"/>` +
    `<rect x="84" y="96" width="32" height="84" rx="10" fill="#b8c4d0" stroke="#7d8b99" stroke-width="3"/>` +
    [106, 120, 134, 148, 162]
      .map((ty) => `<path d="M80 ${ty}h40" stroke="#7d8b99" stroke-width="4" stroke-linecap="round"/>`)
      .join('') +
    `<rect x="90" y="80" width="20" height="20" fill="#d5dde5" stroke="#7d8b99" stroke-width="3"/>${tooth(52, 4, 0.96)}`,
  // At scale 0.6 a tooth box is 60 wide, so the three cover 8 to 68, 70 to 130 and 132 to 192. The
  // bar from 50 to 150 therefore reaches into both outer teeth.
  bridge: (p) =>
    `<ellipse cx="100" cy="170" rx="90" ry="10" fill="${p.back2}"/><rect x="10" y="118" width="180" height="30" rx="14" fill="${gum}"/>` +
    `${tooth(8, 40, 0.6)}${tooth(70, 36, 0.6, '#fffbea', '#d9a93a')}${tooth(132, 40, 0.6)}` +
    `<path d="M50 66h100" stroke="#d9a93a" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  // Has its own tooth positions, fitted to this gum shape, instead of ARCH_TEETH. All eight pairs
  // are complete, so the zero fallbacks never take effect.
  denture: (p) =>
    `<ellipse cx="100" cy="176" rx="86" ry="10" fill="${p.back2}"/>` +
    `<path d="M16 120c0-60 40-96 84-96s84 36 84 96c0 20-16 30-28 30-10 0-14-10-14-24 0-30-18-50-42-50s-42 20-42 50c0 14-4 24-14 24-12 0-28-10-28-30z" fill="${gum}" stroke="${gumDark}" stroke-width="3"/>` +
    [
      [26, 104],
      [38, 70],
      [60, 46],
      [88, 36],
      [116, 36],
      [142, 46],
      [160, 70],
      [170, 104],
    ]
      .map(
        ([cx, cy]) =>
          `<rect x="${(cx ?? 0) - 10}" y="${(cy ?? 0) - 10}" width="22" height="24" rx="8" fill="#ffffff" stroke="#c9d4de" stroke-width="2"/>`,
      )
      .join(''),
  // One curve is stroked twice, 36 wide and faint for the tray, then 3 wide for its line, so both
  // copies of the path must change together. The tray comes after the teeth and lets them show
  // through. Without fill="none" SVG would fill the curve black.
  aligner: (p) =>
    `<ellipse cx="100" cy="176" rx="80" ry="10" fill="${p.back2}"/>` +
    ARCH_TEETH.map(
      ([cx, cy]) =>
        `<rect x="${cx - 11}" y="${cy - 11}" width="22" height="24" rx="8" fill="#ffffff" stroke="#b7c5d3" stroke-width="2"/>`,
    ).join('') +
    `<path d="M22 136c0-66 36-104 78-104s78 38 78 104" fill="none" stroke="${p.accent}" stroke-width="36" stroke-linecap="round" opacity="0.22"/>` +
    `<path d="M22 136c0-66 36-104 78-104s78 38 78 104" fill="none" stroke="${p.accent}" stroke-width="3" stroke-linecap="round" opacity="0.8"/>`,
  // The incisor box ends at x 46 + 60 × 1.1 = 112, exactly where the open veneer outline begins,
  // which keeps the shell beside the tooth.
  veneer: (p) =>
    `<ellipse cx="100" cy="184" rx="60" ry="9" fill="${p.back2}"/>${incisor(46, 30, 1.1, '#ffffff')}` +
    `<path d="M112 40c8-8 40-8 44 0l-4 40c-4 20-10 40-18 50" fill="none" stroke="${p.accent}" stroke-width="6" stroke-linecap="round" opacity="0.7"/>`,
  // The label band repeats the x and width of the container and must move with it. The slanted
  // body climbs from (122, 168) to (158, 58), the point where its accent tip starts.
  material: (p) =>
    `<ellipse cx="100" cy="184" rx="70" ry="9" fill="${p.back2}"/>` +
    `<rect x="36" y="60" width="70" height="116" rx="10" fill="#ffffff" stroke="${p.accent}" stroke-width="4"/>` +
    `<rect x="36" y="90" width="70" height="40" fill="${p.accent}" opacity="0.85"/><rect x="56" y="40" width="30" height="22" rx="4" fill="${p.ink}" opacity="0.7"/>` +
    `<path d="M122 168l36-110 14 4-30 110z" fill="#ffffff" stroke="${p.ink}" stroke-width="3"/><path d="M158 58l10-22 6 2-2 24z" fill="${p.accent}"/>`,
  // The holes are white dots painted on top, not cut-outs, so they stay white on any background.
  tool: (p) =>
    `<ellipse cx="100" cy="184" rx="60" ry="9" fill="${p.back2}"/>` +
    `<rect x="90" y="20" width="20" height="100" rx="4" fill="#c3ccd6" stroke="#7d8b99" stroke-width="3"/>` +
    `<path d="M92 120h16l-4 50c0 6-8 6-8 0z" fill="#e3c36a" stroke="#b08f2f" stroke-width="3"/>` +
    [130, 142, 154].map((ty) => `<circle cx="100" cy="${ty}" r="3" fill="#ffffff"/>`).join('') +
    `<circle cx="48" cy="130" r="26" fill="${p.accent}" opacity="0.75"/><circle cx="48" cy="130" r="8" fill="#ffffff"/>`,
  // The lamp follows its pole so that it hides the pole's upper end.
  device: (p) =>
    `<ellipse cx="100" cy="186" rx="84" ry="9" fill="${p.back2}"/>` +
    `<path d="M30 120h110l30-46 14 8-30 54H40z" fill="${p.accent}"/><rect x="70" y="140" width="20" height="36" fill="#8a96a3"/>` +
    `<rect x="46" y="172" width="70" height="10" rx="5" fill="#6f7b88"/><rect x="24" y="100" width="40" height="22" rx="10" fill="${p.accent}" opacity="0.8"/>` +
    `<path d="M150 20v40" stroke="#6f7b88" stroke-width="6"/><ellipse cx="150" cy="20" rx="26" ry="10" fill="#fff6c8" stroke="#d9b84a" stroke-width="3"/>`,
  // Screen, stand and foot share the centre x 80, and the stand starts at y 116, where the frame
  // ends (30 + 86).
  scanner: (p) =>
    `<ellipse cx="100" cy="186" rx="84" ry="9" fill="${p.back2}"/>` +
    `<rect x="20" y="30" width="120" height="86" rx="8" fill="${p.ink}"/><rect x="28" y="38" width="104" height="70" rx="4" fill="#dff1ff"/>` +
    `${tooth(58, 46, 0.42, '#ffffff', p.accent)}<rect x="72" y="116" width="16" height="40" fill="#8a96a3"/><rect x="46" y="156" width="68" height="10" rx="5" fill="#6f7b88"/>` +
    `<path d="M150 60l26 100c2 8-10 12-12 4l-26-96z" fill="#ffffff" stroke="${p.accent}" stroke-width="4"/>`,
};
