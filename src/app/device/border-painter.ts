export interface Point {
  x: number;
  y: number;
}

/** One corner mark: a move to `start`, then one quadratic curve that bends towards `control`. */
export interface CornerCurve {
  start: Point;
  control: Point;
  end: Point;
}

/** The four corner marks of the scanner's frame; the hosts draw them. */
export class BorderPainter {
  static readonly PAINT = {
    color: 0xffffffff,
    style: 'stroke',
    strokeWidth: 1.5,
    strokeCap: 'round',
  } as const;

  /** The marks for a box of the given size; the height alone gives the length of both legs. */
  static corners(width: number, height: number): CornerCurve[] {
    const length = 0.1 * height;
    const w = width;
    const h = height;
    return [
      { start: { x: length, y: 0 }, control: { x: 0, y: 0 }, end: { x: 0, y: length } },
      { start: { x: 0, y: h - length }, control: { x: 0, y: h }, end: { x: length, y: h } },
      { start: { x: w - length, y: h }, control: { x: w, y: h }, end: { x: w, y: h - length } },
      { start: { x: w, y: length }, control: { x: w, y: 0 }, end: { x: w - length, y: 0 } },
    ];
  }
}
