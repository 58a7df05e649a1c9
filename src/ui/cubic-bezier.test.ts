/*
 * Compares the easing function with points computed directly from the curve's polynomial, then
 * checks its ends, known values and monotonic rise. The curves include overshooting and flat-ended
 * ones, which are the hard cases for a solver.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier } from './cubic-bezier';

type Curve = [x1: number, y1: number, x2: number, y2: number];

/** A point of the curve at parameter s, straight from the Bézier polynomial. */
function pointAt([x1, y1, x2, y2]: Curve, s: number): { x: number; y: number } {
  // The end points are fixed at 0 and 1, so the first term vanishes and the last is plain `s **
  // 3`. For `ease` at s = 0.5, x is 0.3125 and y is 0.5375.
  const at = (a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return { x: at(x1, x2), y: at(y1, y2) };
}

const curves: Record<string, Curve> = {
  'ease-out': [0, 0, 0.58, 1],
  'ease-out-cubic': [0.215, 0.61, 0.355, 1],
  'ease-in-out-cubic': [0.645, 0.045, 0.355, 1],
  ease: [0.25, 0.1, 0.25, 1],
  // y outside 0..1: the progress overshoots and comes back.
  'back in-out': [0.68, -0.55, 0.265, 1.55],
  // x1 = x2 = 0 or 1: flat x at one end, where a slope-based search stalls.
  'sharp start': [0, 1, 0, 1],
  'sharp end': [1, 0, 1, 0],
};

describe('cubicBezier', () => {
  it.each(Object.entries(curves))('%s passes through the points of its polynomial', (_, curve) => {
    const ease = cubicBezier(...curve);
    // Stays strictly inside the curve; the ends have a test of their own.
    for (let s = 0.05; s < 1; s += 0.1) {
      const { x, y } = pointAt(curve, s);
      expect(ease(x)).toBeCloseTo(y, 6);
    }
  });

  it.each(Object.entries(curves))('%s starts at 0 and ends at 1, clamped outside', (_, curve) => {
    const ease = cubicBezier(...curve);
    expect([ease(-0.5), ease(0), ease(1), ease(1.5)]).toEqual([0, 0, 1, 1]);
  });

  it('is the identity for the linear curve', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    // With these control points x and y share one polynomial, so the result is `t` up to the
    // bisection's error.
    for (const t of [0.1, 0.25, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 8);
  });

  it('gives the browsers’ value of "ease" at half time', () => {
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 4);
  });

  it('never goes back on a curve whose y stays in 0..1', () => {
    const ease = cubicBezier(0.645, 0.045, 0.355, 1);
    let previous = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const value = ease(t);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });
});
