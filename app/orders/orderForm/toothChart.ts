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
const HEIGHT = 500;
const CENTER_X = WIDTH / 2;
const UPPER_Y = 232;
const LOWER_Y = 268;
const RADIUS_X = 146;
const RADIUS_Y = 200;
/** How far back from the midline a quadrant reaches, as an angle on the arch. */
const QUADRANT_SPAN = 0.48 * Math.PI;
/** Crown widths from the central incisor (1) to the third molar (8), in millimetres. */
const CROWN_WIDTHS = [8.5, 7, 7.5, 7, 7, 10, 9.5, 9];
const TOTAL_WIDTH = CROWN_WIDTHS.reduce((sum, width) => sum + width, 0);
/** Steps of the arc-length table along a quadrant. */
const ARC_STEPS = 400;

/**
 * The arch angle at each share of a quadrant's length, measured along the ellipse, so that each
 * crown takes the same part of the arch whether it sits at the front or at the back.
 */
function arcTable(): { angles: number[]; lengths: number[] } {
  const angles = [Math.PI / 2];
  const lengths = [0];
  for (let step = 1; step <= ARC_STEPS; step += 1) {
    const theta = Math.PI / 2 + (QUADRANT_SPAN * step) / ARC_STEPS;
    const previous = angles[step - 1] ?? theta;
    const dx = RADIUS_X * (Math.cos(theta) - Math.cos(previous));
    const dy = RADIUS_Y * (Math.sin(theta) - Math.sin(previous));
    angles.push(theta);
    lengths.push((lengths[step - 1] ?? 0) + Math.hypot(dx, dy));
  }
  return { angles, lengths };
}

const ARC = arcTable();
const QUADRANT_LENGTH = ARC.lengths[ARC_STEPS] ?? 1;
/** Units of the drawing per millimetre of crown, leaving a small gap between neighbours. */
const SCALE = (QUADRANT_LENGTH / TOTAL_WIDTH) * 0.94;

/** The angle past the midline at which a share (0 to 1) of the quadrant's length is reached. */
function angleAt(share: number): number {
  const wanted = share * QUADRANT_LENGTH;
  const index = ARC.lengths.findIndex((length) => length >= wanted);
  return (ARC.angles[Math.max(index, 0)] ?? Math.PI / 2) - Math.PI / 2;
}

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
      const theta = Math.PI / 2 + (viewerLeft ? 1 : -1) * angleAt(share);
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
    </g>
    <text class="tooth-number" y="5" text-anchor="middle">${place.position}</text>
  </g>`;
}

const QUADRANT_LABELS: readonly { quadrant: Quadrant; x: number; y: number; side: string }[] = [
  { quadrant: 'A', x: 4, y: 246, side: '右上' },
  { quadrant: 'B', x: WIDTH - 4, y: 246, side: '左上' },
  { quadrant: 'C', x: 4, y: 268, side: '右下' },
  { quadrant: 'D', x: WIDTH - 4, y: 268, side: '左下' },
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
