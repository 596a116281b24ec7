import { type SVGTemplateResult, svg } from 'lit-html';

/**
 * The small drawings beside the design choices, on a 64 by 48 grid: gum pink, crowns white with a
 * dark outline, so each choice is told apart at a glance.
 */
const GUM = svg`<path class="pic-gum" d="M4 44c6-14 18-20 28-20s22 6 28 20z" />`;

function crown(d: string): SVGTemplateResult {
  return svg`<path class="pic-crown" d=${d} />`;
}

/** The base of a bridge over the missing tooth: how it meets the gum. */
const PONTIC_BASES: Record<string, SVGTemplateResult> = {
  // wraps the ridge on both sides
  '1': svg`${GUM}${crown('M16 6h32c2 8 2 14 0 18 6 4 10 10 12 16-8-8-18-12-28-12S12 32 4 40c2-6 6-12 12-16-2-4-2-10 0-18z')}`,
  // rests on the cheek side of the ridge only
  '2': svg`${GUM}${crown('M16 6h32c2 8 2 14-2 20-6 0-12 1-18 3-6-3-10-9-12-14 0-4 0-6 0-9z')}`,
  // clear of the gum, so it can be cleaned
  '3': svg`${GUM}${crown('M16 4h32c2 6 2 10-2 14H18c-4-4-4-8-2-14z')}`,
  // one rounded point on the ridge
  '4': svg`${GUM}${crown('M16 6h32c2 8 0 14-6 18-4 3-6 4-10 4s-6-1-10-4c-6-4-8-10-6-18z')}`,
};

function labialFace(lines: 'deep' | 'shallow' | 'none'): SVGTemplateResult {
  const grooves =
    lines === 'none'
      ? null
      : svg`<path class=${lines === 'deep' ? 'pic-line pic-line--deep' : 'pic-line'}
          d="M26 12c-1 8-1 16 0 24M32 10v28M38 12c1 8 1 16 0 24" />`;
  return svg`${crown('M20 6h24c4 0 6 3 6 7l-2 22c-1 6-6 9-16 9s-15-3-16-9l-2-22c0-4 2-7 6-7z')}${grooves}`;
}

function twoCrowns(gap: number): SVGTemplateResult {
  const half = gap / 2;
  return svg`${crown(`M${30 - half - 22} 8h22v30c0 4-3 6-11 6s-11-2-11-6z`)}${crown(`M${34 + half - 4} 8h22v30c0 4-3 6-11 6s-11-2-11-6z`)}`;
}

function bite(overlap: number): SVGTemplateResult {
  const meet = 24 + overlap;
  return svg`${crown(`M18 2h28v${meet - 8}c0 5-6 8-14 8s-14-3-14-8z`)}<path class="pic-crown pic-crown--lower"
    d=${`M18 46h28V${48 - meet + 8}c0-5-6-8-14-8s-14 3-14 8z`} />`;
}

function spacerLayers(count: number): SVGTemplateResult {
  const layers = Array.from({ length: count }, (_, n) => {
    const inset = 4 + n * 3;
    return svg`<path class="pic-layer" d=${`M${12 + inset} 44V${20 + inset * 0.6}c0-8 ${8 - inset * 0.3}-14 ${20 - inset}-14s${20 - inset} 6 ${20 - inset} 14V44`} />`;
  });
  return svg`<path class="pic-crown" d="M12 44V20c0-8 8-14 20-14s20 6 20 14v24z" />${layers}`;
}

/** The picture of each option of the choices that have one, by field and value. */
export const OPTION_PICTURES: Record<string, Record<string, SVGTemplateResult>> = {
  dbqyq: PONTIC_BASES,
  cycm: { '1': labialFace('deep'), '2': labialFace('shallow'), '3': labialFace('none') },
  yxgx: { '1': twoCrowns(4), '2': twoCrowns(10), '3': twoCrowns(-2) },
  yhgx: { '1': bite(0), '2': bite(-4), '3': bite(4) },
  jxycs: { '1': spacerLayers(1), '2': spacerLayers(2), '3': spacerLayers(3) },
};

export function optionPicture(drawing: SVGTemplateResult): SVGTemplateResult {
  return svg`<svg class="option-pic" viewBox="0 0 64 48" aria-hidden="true">${drawing}</svg>`;
}

/** The picture over the root-shade field: a tooth with its root. */
export const ROOT_PICTURE = svg`<svg class="option-pic option-pic--root" viewBox="0 0 64 48" aria-hidden="true">
  <path class="pic-crown" d="M22 4h20c4 0 6 3 6 7-1 6-3 9-6 10l-3 22c-1 3-3 3-4 0l-3-14-3 14c-1 3-3 3-4 0l-3-22c-3-1-5-4-6-10 0-4 2-7 6-7z" />
</svg>`;
