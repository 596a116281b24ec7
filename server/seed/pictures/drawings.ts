import { escapeMarkup } from '../../http/markup.ts';
import type { PictureMotif } from '../classification.ts';
import { drawMotif } from './motifs.ts';
import { gradient, PALETTES, type Palette, svgDocument, text, tooth } from './svg.ts';

function palette(index: number): Palette {
  return PALETTES[((index % PALETTES.length) + PALETTES.length) % PALETTES.length] as Palette;
}

/** A square product picture: the class motif on a soft background with the class name below. */
export function goodsPictureSvg(
  label: string,
  groupLabel: string,
  motif: PictureMotif,
  variant: number,
): string {
  const p = palette(variant * 2 + label.length);
  const body =
    gradient('g', p.back, p.back2) +
    `<rect width="400" height="400" fill="url(#g)"/>` +
    `<circle cx="${variant === 2 ? 320 : 80}" cy="80" r="54" fill="#ffffff" opacity="0.45"/>` +
    drawMotif(motif, p, 70, 40, 1.3) +
    `<rect x="0" y="318" width="400" height="82" fill="#ffffff" opacity="0.85"/>` +
    text(200, 368, label, { size: 34, fill: p.ink, weight: 700 }) +
    `<rect x="16" y="16" width="${groupLabel.length * 22 + 24}" height="36" rx="18" fill="${p.accent}"/>` +
    text(28, 41, groupLabel, { size: 20, fill: '#ffffff', weight: 700, anchor: 'start' });
  return svgDocument(400, 400, body);
}

export type OrganisationKind = 'lab' | 'clinic' | 'dealer';

const BUILDINGS: Readonly<Record<OrganisationKind, (p: Palette) => string>> = {
  lab: (p) =>
    `<path d="M40 260V150l70 40v-40l70 40v-40l70 40V90h36v170z" fill="${p.accent}"/>` +
    `<rect x="256" y="60" width="22" height="40" fill="${p.ink}" opacity="0.6"/>` +
    [70, 140, 210]
      .map((x) => `<rect x="${x}" y="210" width="34" height="26" fill="#ffffff" opacity="0.85"/>`)
      .join('') +
    tooth(256, 168, 0.6),
  clinic: (p) =>
    `<rect x="60" y="110" width="220" height="150" fill="#ffffff" stroke="${p.accent}" stroke-width="6"/>` +
    `<path d="M40 116l130-70 130 70z" fill="${p.accent}"/><rect x="146" y="196" width="48" height="64" fill="${p.accent}" opacity="0.8"/>` +
    [84, 236].map((x) => `<rect x="${x}" y="150" width="32" height="32" fill="${p.back2}"/>`).join('') +
    tooth(140, 122, 0.6, '#ffffff', p.accent),
  dealer: (p) =>
    `<path d="M40 260V130l130-60 130 60v130z" fill="${p.accent}"/><rect x="90" y="170" width="160" height="90" fill="#ffffff" opacity="0.9"/>` +
    [100, 150, 200]
      .map(
        (x) =>
          `<rect x="${x}" y="200" width="40" height="40" fill="${p.back2}" stroke="${p.ink}" stroke-width="2"/>`,
      )
      .join('') +
    `<path d="M120 200h0M170 200h0" stroke="${p.ink}"/>`,
};

/** An organisation picture: its building on a gradient with its name. The small twin is square. */
export function organisationPictureSvg(
  name: string,
  kind: OrganisationKind,
  index: number,
  small: boolean,
): string {
  const p = palette(index);
  const [width, height] = small ? [300, 300] : [750, 420];
  const scale = small ? 0.8 : 1.2;
  const body =
    gradient('g', p.back, p.back2) +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    `<circle cx="${width - 60}" cy="60" r="40" fill="#ffffff" opacity="0.6"/>` +
    `<g transform="translate(${small ? 14 : 170} ${small ? 10 : 20}) scale(${scale})">${BUILDINGS[kind](p)}</g>` +
    // The supplier detail lays its own name strip over the large picture, which names it as its title only.
    (small
      ? `<rect x="0" y="${height - 56}" width="${width}" height="56" fill="${p.ink}" opacity="0.8"/>` +
        text(width / 2, height - 20, name, {
          size: Math.min(22, 270 / name.length),
          fill: '#ffffff',
          weight: 700,
        })
      : `<title>${escapeMarkup(name)}</title>`);
  return svgDocument(width, height, body);
}

/** A 750 x 400 slide with a headline, a line under it and a motif on the right. */
export function bannerSvg(title: string, subtitle: string, motif: PictureMotif, index: number): string {
  const p = palette(index);
  const body =
    gradient('g', p.accent, p.ink) +
    `<rect width="750" height="400" fill="url(#g)"/>` +
    `<circle cx="600" cy="200" r="170" fill="#ffffff" opacity="0.12"/><circle cx="80" cy="360" r="90" fill="#ffffff" opacity="0.08"/>` +
    drawMotif(motif, p, 480, 70, 1.3) +
    text(60, 170, title, { size: 56, fill: '#ffffff', weight: 700, anchor: 'start' }) +
    text(60, 230, subtitle, { size: 28, fill: '#ffffff', anchor: 'start' }) +
    // A slide has no tap action, so it draws no button.
    `<rect x="60" y="268" width="64" height="6" rx="3" fill="#ffffff" opacity="0.7"/>`;
  return svgDocument(750, 400, body);
}

/** The marketplace logo strip of the home page. */
export function logoSvg(title: string, subtitle: string): string {
  const p = palette(0);
  const body =
    `<rect width="750" height="150" fill="#ffffff"/>` +
    // The mark and the texts span about 400 units; the group centres them on the strip.
    `<g transform="translate(108 0)">` +
    `<circle cx="120" cy="75" r="52" fill="${p.accent}"/>${tooth(90, 42, 0.6, '#ffffff', '#ffffff')}` +
    text(200, 78, title, { size: 46, fill: p.ink, weight: 700, anchor: 'start' }) +
    text(200, 118, subtitle, { size: 24, fill: '#6b7c8f', anchor: 'start' }) +
    `</g>`;
  return svgDocument(750, 150, body);
}

/** A brand-sale place: a coloured card with a title, a line and a motif. */
export function brandSaleSvg(
  width: number,
  height: number,
  title: string,
  subtitle: string,
  motif: PictureMotif,
  index: number,
): string {
  const p = palette(index);
  const motifScale = Math.min(width, height) / 260;
  const body =
    gradient('g', p.back, p.back2) +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
    drawMotif(motif, p, width - 200 * motifScale - 10, height - 200 * motifScale - 6, motifScale) +
    text(20, 52, title, { size: 34, fill: p.ink, weight: 700, anchor: 'start' }) +
    text(20, 90, subtitle, { size: 22, fill: p.accent, anchor: 'start' });
  return svgDocument(width, height, body);
}

/** A square brand tile of the recommendations grid. */
export function brandTileSvg(brand: string, tagline: string, index: number): string {
  const p = palette(index);
  const body =
    `<rect width="150" height="150" rx="16" fill="#ffffff"/><rect x="4" y="4" width="142" height="142" rx="14" fill="${p.back}" stroke="${p.back2}" stroke-width="2"/>` +
    `<circle cx="75" cy="58" r="32" fill="${p.accent}"/>` +
    text(75, 70, brand.slice(0, 1), { size: 34, fill: '#ffffff', weight: 700 }) +
    text(75, 116, brand, { size: 24, fill: p.ink, weight: 700 }) +
    text(75, 138, tagline, { size: 14, fill: '#6b7c8f' });
  return svgDocument(150, 150, body);
}
