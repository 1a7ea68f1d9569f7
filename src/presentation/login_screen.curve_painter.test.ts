/*
 * Checks the login card's outline by parsing its SVG path text back into commands and numbers, so
 * the tests compare geometry and not spacing.
 */
import { describe, expect, it } from 'vitest';
import { CurvePainter } from './login_screen.tsx';

interface Segment {
  readonly command: string;
  readonly numbers: number[];
}

/**
 * "A 25 25 0 0 1 25 0" becomes command A with seven numbers. Z has none and needs the empty test,
 * because splitting an empty string would yield one 0.
 */
function segments(path: string): Segment[] {
  return [...path.matchAll(/([MLAZ])([^MLAZ]*)/g)].map(([, command, rest]) => ({
    command: command!,
    numbers: rest!.trim() === '' ? [] : rest!.trim().split(/\s+/).map(Number),
  }));
}

describe('CurvePainter outline', () => {
  it.each([
    [370, 410],
    [600, 300],
  ])('for %i x %i runs the card outline with four short clockwise arcs of radius 25', (w, h) => {
    const path = segments(CurvePainter.outline({ width: w, height: h }));
    // Start, then each segment's end point.
    const points = path.filter((s) => s.command !== 'Z').map((s) => s.numbers.slice(-2));
    // At 370 x 410 the bottom edge climbs from (345, 410) to (25, 310), and the last arc ends at
    // (0, 285).
    expect(points).toEqual([
      [0, 25],
      [25, 0],
      [w - 25, 0],
      [w, 25],
      [w, h - 25],
      [w - 25, h],
      [25, h - 100],
      [0, h - 125],
      [0, 25],
    ]);
    const arcs = path.filter((s) => s.command === 'A');
    expect(arcs).toHaveLength(4);
    for (const arc of arcs) {
      const [rx, ry, rotation, largeArc, sweep] = arc.numbers;
      // Sweep 1 means clockwise, as SVG's y axis points down.
      expect([rx, ry, rotation, largeArc, sweep]).toEqual([25, 25, 0, 0, 1]);
    }
    expect(path.map((s) => s.command).join('')).toBe('MALALALALZ');
  });

  it('repaints only for another painter', () => {
    const painter = new CurvePainter();
    expect(painter.shouldRepaint(painter)).toBe(false);
    expect(painter.shouldRepaint(new CurvePainter())).toBe(true);
  });
});
