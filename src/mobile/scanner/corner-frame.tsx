import Svg, { Path } from 'react-native-svg';
import { BorderPainter, type CornerCurve, type Point } from '../../app/device/border-painter';
import { cssColorOf } from '../css-color';

const at = ({ x, y }: Point) => `${x} ${y}`;

/** The marks as one SVG path: four pieces, each a move and one quadratic curve. */
export function svgPathOf(marks: readonly CornerCurve[]): string {
  return marks
    .map(({ start, control, end }) => `M${at(start)} Q${at(control)} ${at(end)}`)
    .join(' ');
}

/** The scanning frame: a transparent square with rounded corner brackets. */
export function CornerFrame({ size }: { size: number }) {
  const paint = BorderPainter.PAINT;
  return (
    <Svg width={size} height={size} testID="corner-frame">
      <Path
        d={svgPathOf(BorderPainter.corners(size, size))}
        stroke={cssColorOf(paint.color)}
        strokeWidth={paint.strokeWidth}
        strokeLinecap={paint.strokeCap}
        fill="none"
      />
    </Svg>
  );
}
