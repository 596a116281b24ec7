/*
 * Checks the geometry of the tooth chart on the computed places alone, without rendering anything.
 * The cases cover which side and arch each quadrant lies in, the order of teeth from the midline
 * back, and the room between neighbours.
 */
import { describe, expect, it } from 'vitest';
import { TOOTH_PLACES, type ToothPlace } from './toothChart';

const place = (name: string): ToothPlace => {
  const found = TOOTH_PLACES.find((tooth) => `${tooth.quadrant}${tooth.position}` === name);
  if (!found) throw new Error(`no tooth ${name}`);
  return found;
};
/**
 * Half of the drawing's width of 340; it has to change along with that width.
 */
const MIDLINE = 170;

describe('the tooth chart', () => {
  it('has the 32 teeth once each', () => {
    expect(new Set(TOOTH_PLACES.map((t) => `${t.quadrant}${t.position}`)).size).toBe(32);
  });

  it.each([
    ['A', 'left', 'upper'],
    ['B', 'right', 'upper'],
    ['C', 'left', 'lower'],
    ['D', 'right', 'lower'],
  ] as const)(
    'draws quadrant %s on the viewer’s %s, in the %s arch, as a dentist facing the patient reads it',
    (quadrant, side, arch) => {
      for (const position of ['1', '4', '8']) {
        const tooth = place(`${quadrant}${position}`);
        expect(side === 'left' ? tooth.x < MIDLINE : tooth.x > MIDLINE).toBe(true);
        // The partner is the same position in the other arch on the same side, such as C4 for A4.
        // In SVG `y` grows downwards, so the upper tooth has the smaller value.
        const partner = place(
          `${arch === 'upper' ? (quadrant === 'A' ? 'C' : 'D') : quadrant === 'C' ? 'A' : 'B'}${position}`,
        );
        expect(arch === 'upper' ? tooth.y < partner.y : tooth.y > partner.y).toBe(true);
      }
    },
  );

  it('counts each quadrant from the central incisor at the midline back to the third molar', () => {
    for (const quadrant of ['A', 'B', 'C', 'D']) {
      const distances = ['1', '2', '3', '4', '5', '6', '7', '8'].map((p) => {
        const tooth = place(`${quadrant}${p}`);
        // Measured from the point on the midline level with the quadrant's first tooth.
        return Math.hypot(tooth.x - MIDLINE, tooth.y - place(`${quadrant}1`).y);
      });
      // Sorts a copy, because `sort` works in place and would otherwise compare the list with
      // itself.
      expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    }
  });

  it('keeps neighbouring teeth apart, so each tap lands on one tooth', () => {
    for (const tooth of TOOTH_PLACES) {
      const next = TOOTH_PLACES.find(
        (t) => t.quadrant === tooth.quadrant && Number(t.position) === Number(tooth.position) + 1,
      );
      // Position 8 has no next tooth.
      if (!next) continue;
      // `size` is half a crown's width, so the sum is the distance at which two crowns in line
      // would touch.
      expect(Math.hypot(next.x - tooth.x, next.y - tooth.y)).toBeGreaterThan(tooth.size + next.size);
    }
    // The narrowest crown keeps about 28 pixels of the 390-pixel screen; the tooth rows below offer 36.
    expect(Math.min(...TOOTH_PLACES.map((t) => t.size * 2))).toBeGreaterThan(26);
  });
});
