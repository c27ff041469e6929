import Svg, { Path } from 'react-native-svg';
import { cornerMarks, type CornerMark } from '../core-placeholders';

/** The marks as one SVG path: four pieces, each a move and one quadratic curve. */
export function svgPathOf(marks: readonly CornerMark[]): string {
  return marks
    .map(({ from, control, to }) => `M${from.join(' ')} Q${control.join(' ')} ${to.join(' ')}`)
    .join(' ');
}

/** The scanning frame: a transparent square with white rounded corner brackets. */
export function CornerFrame({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} testID="corner-frame">
      <Path
        d={svgPathOf(cornerMarks(size, size))}
        stroke="white"
        strokeWidth={1.5}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}
