import { type SVGTemplateResult, svg } from 'lit-html';

/** The quadrants as the form names them: A upper right, B upper left, C lower right, D lower left. */
export const QUADRANTS = ['A', 'B', 'C', 'D'] as const;
export type Quadrant = (typeof QUADRANTS)[number];

/** The ticked positions ("1" to "8", from the midline back) of each quadrant. */
export type MarkedTeeth = Readonly<Record<Quadrant, ReadonlySet<string>>>;

export interface ToothPlace {
  quadrant: Quadrant;
  position: string;
  x: number;
  y: number;
  /** Half the crown's width along the arch. */
  size: number;
  /** Direction of the arch at the tooth, in degrees. */
  angle: number;
}

const WIDTH = 340;
const HEIGHT = 440;
const CENTER_X = WIDTH / 2;
const UPPER_Y = 205;
const LOWER_Y = 235;
const RADIUS_X = 140;
const RADIUS_Y = 172;
/** How far back from the midline a quadrant reaches, as a part of a half turn. */
const QUADRANT_SPAN = 0.47 * Math.PI;
/** Crown widths from the central incisor (1) to the third molar (8), in millimetres. */
const CROWN_WIDTHS = [8.5, 6.5, 7.5, 7, 6.5, 10, 9, 8.5];
const TOTAL_WIDTH = CROWN_WIDTHS.reduce((sum, width) => sum + width, 0);
/** Units of the drawing per millimetre of crown, leaving a small gap between neighbours. */
const SCALE = 3.35;

/**
 * The teeth placed as a dentist reads a chart, facing the patient: the upper arch above with the
 * patient's right (A) on the viewer's left, the lower arch below with C under A.
 */
function placeTeeth(): ToothPlace[] {
  const places: ToothPlace[] = [];
  for (const quadrant of QUADRANTS) {
    const viewerLeft = quadrant === 'A' || quadrant === 'C';
    const upper = quadrant === 'A' || quadrant === 'B';
    let before = 0;
    CROWN_WIDTHS.forEach((width, index) => {
      const share = (before + width / 2) / TOTAL_WIDTH;
      before += width;
      const theta = Math.PI / 2 + (viewerLeft ? 1 : -1) * QUADRANT_SPAN * share;
      const x = CENTER_X + RADIUS_X * Math.cos(theta);
      const y = upper ? UPPER_Y - RADIUS_Y * Math.sin(theta) : LOWER_Y + RADIUS_Y * Math.sin(theta);
      // The tangent of the ellipse, so each crown lies along the arch.
      const dx = -RADIUS_X * Math.sin(theta);
      const dy = (upper ? -1 : 1) * RADIUS_Y * Math.cos(theta);
      places.push({
        quadrant,
        position: String(index + 1),
        x,
        y,
        size: (width * SCALE) / 2,
        angle: (Math.atan2(dy, dx) * 180) / Math.PI,
      });
    });
  }
  return places;
}

export const TOOTH_PLACES: readonly ToothPlace[] = placeTeeth();

/** Molars get a cross of fissures, premolars one groove; the front teeth none. */
function fissures(position: number, size: number): SVGTemplateResult | null {
  const a = size * 0.45;
  if (position >= 6) return svg`<path class="tooth-groove" d="M${-a} 0H${a}M0 ${-a * 0.8}V${a * 0.8}" />`;
  if (position >= 4) return svg`<path class="tooth-groove" d="M${-a} 0H${a}" />`;
  return null;
}

function toothTemplate(place: ToothPlace, marked: boolean, onTap: (q: Quadrant, p: string) => void) {
  const { size } = place;
  const tap = () => onTap(place.quadrant, place.position);
  const depth = size * 0.92;
  return svg`<g class=${marked ? 'tooth is-marked' : 'tooth'} data-tooth=${`${place.quadrant}${place.position}`}
      role="button" tabindex="0" aria-pressed=${marked ? 'true' : 'false'}
      aria-label=${`${place.quadrant}区${place.position}号牙`}
      transform=${`translate(${place.x.toFixed(1)} ${place.y.toFixed(1)})`}
      @click=${tap}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          tap();
        }
      }}>
    <g transform=${`rotate(${place.angle.toFixed(1)})`}>
      <rect class="tooth-crown" x=${-size} y=${-depth} width=${size * 2} height=${depth * 2} rx=${size * 0.55} />
      ${fissures(Number(place.position), size)}
    </g>
    <text class="tooth-number" y="4.5" text-anchor="middle">${place.position}</text>
  </g>`;
}

const QUADRANT_LABELS: readonly { quadrant: Quadrant; x: number; y: number; side: string }[] = [
  { quadrant: 'A', x: 6, y: 212, side: '右上' },
  { quadrant: 'B', x: WIDTH - 6, y: 212, side: '左上' },
  { quadrant: 'C', x: 6, y: 237, side: '右下' },
  { quadrant: 'D', x: WIDTH - 6, y: 237, side: '左下' },
];

/** The dentition chart: every tooth a tap target; the marked ones filled. */
export function toothChartTemplate(
  marked: MarkedTeeth,
  onTap: (quadrant: Quadrant, position: string) => void,
): SVGTemplateResult {
  return svg`<svg class="tooth-chart" viewBox=${`0 0 ${WIDTH} ${HEIGHT}`} role="group" aria-label="牙列图"
      data-area="tooth-chart">
    <path class="tooth-chart-cross" d=${`M${CENTER_X} 20V${HEIGHT - 20}M40 ${(UPPER_Y + LOWER_Y) / 2}H${WIDTH - 40}`} />
    ${QUADRANT_LABELS.map(
      (label) => svg`<text class="tooth-chart-quadrant" x=${label.x} y=${label.y}
          text-anchor=${label.x < CENTER_X ? 'start' : 'end'}>${label.quadrant}<tspan class="tooth-chart-side"
          dx="3">${label.side}</tspan></text>`,
    )}
    ${TOOTH_PLACES.map((place) => toothTemplate(place, marked[place.quadrant].has(place.position), onTap))}
  </svg>`;
}
