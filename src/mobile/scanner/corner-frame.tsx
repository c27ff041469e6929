import { View, type ViewStyle } from 'react-native';
import { BorderPainter, type CornerCurve } from '../../app/device/border-painter';
import { cssColorOf } from '../css-color';

type Edge = 'Top' | 'Bottom';
type Side = 'Left' | 'Right';

/**
 * A corner mark as a view whose two borders at the mark's corner meet in a rounded corner: the
 * border's middle runs from the mark's start to its end, bending towards its control point. The
 * view reaches half a stroke past the corner, so the stroke lies across the mark's line as a
 * painted stroke does; its straight parts have no length.
 */
export function cornerViewStyle(mark: CornerCurve, strokeWidth: number): ViewStyle {
  const { start, control, end } = mark;
  const length = Math.max(Math.abs(start.x - end.x), Math.abs(start.y - end.y));
  const half = strokeWidth / 2;
  const edge: Edge = control.y <= Math.min(start.y, end.y) ? 'Top' : 'Bottom';
  const side: Side = control.x <= Math.min(start.x, end.x) ? 'Left' : 'Right';
  const size = length + half;
  return {
    position: 'absolute',
    width: size,
    height: size,
    left: side === 'Left' ? control.x - half : control.x - length,
    top: edge === 'Top' ? control.y - half : control.y - length,
    [`border${edge}Width`]: strokeWidth,
    [`border${side}Width`]: strokeWidth,
    [`border${edge}${side}Radius`]: size,
  };
}

/** The scanning frame: a transparent square with rounded corner brackets. */
export function CornerFrame({ size }: { size: number }) {
  const paint = BorderPainter.PAINT;
  const color = cssColorOf(paint.color);
  return (
    <View testID="corner-frame" style={{ width: size, height: size }}>
      {BorderPainter.corners(size, size).map((mark, index) => (
        <View
          key={index}
          testID="corner-mark"
          style={[{ borderColor: color }, cornerViewStyle(mark, paint.strokeWidth)]}
        />
      ))}
    </View>
  );
}
