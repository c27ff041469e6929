/*
 * Renders the scanning frame and works back from each mark's view style to the line its stroke
 * draws, so the expectations are points on the 200 box instead of style values. The helper undoes
 * the arithmetic of `cornerViewStyle` and fails on a view that is no corner mark. A second group
 * checks which text of a scan result goes into the report.
 */
import { describe, expect, it } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { CornerFrame } from './corner-frame';
import { detectionReportOf } from './qr-scanner-page';

type Point = [number, number];

/**
 * Where a drawn mark's stroke runs: the middle of its rounded border, from the end of one leg
 * through the bend to the end of the other, with the corner it bends towards.
 */
function strokeOf(style: ViewStyle) {
  // A mark has a width on one horizontal and one vertical border; with none set the name is
  // undefined and the check below throws.
  const [edge] = ['Top', 'Bottom'].filter(
    (name) => style[`border${name}Width` as 'borderTopWidth'],
  );
  const [side] = ['Left', 'Right'].filter(
    (name) => style[`border${name}Width` as 'borderLeftWidth'],
  );
  const stroke = style.borderTopWidth ?? style.borderBottomWidth;
  const radius = style[`border${edge}${side}Radius` as 'borderTopLeftRadius'];
  const { left, top, width, height } = style as Record<'left' | 'top' | 'width' | 'height', number>;
  if (!edge || !side || typeof stroke !== 'number' || typeof radius !== 'number') {
    throw new Error(`Not a corner mark: ${JSON.stringify(style)}`);
  }
  // The rounded corner takes the whole view, so no straight border runs past the bend.
  expect([width, height]).toEqual([radius, radius]);
  // A border is drawn inside its view, so its middle lies half a stroke in: the first mark has
  // left -0.75, and adding 0.75 gives corner 0.
  const half = stroke / 2;
  const corner: Point = [
    side === 'Left' ? left + half : left + width - half,
    edge === 'Top' ? top + half : top + height - half,
  ];
  // The view is 20.75 wide, of which 0.75 reaches past the corner, so this gives back the leg of
  // 20.
  const leg = radius - half;
  // The legs run away from the corner, into the frame: rightwards from a left corner, upwards from
  // a bottom one.
  const x = side === 'Left' ? 1 : -1;
  const y = edge === 'Top' ? 1 : -1;
  const ends: Point[] = [
    [corner[0] + x * leg, corner[1]],
    [corner[0], corner[1] + y * leg],
  ];
  return { stroke, corner, ends };
}

describe('the scanning frame', () => {
  it('draws white rounded corner brackets of a tenth of the height on the 200 x 200 box', () => {
    render(<CornerFrame size={200} />);
    expect(screen.getByTestId('corner-frame')).toHaveStyle({ width: 200, height: 200 });
    const marks = screen
      .getAllByTestId('corner-mark')
      .map((mark) => StyleSheet.flatten(mark.props.style as ViewStyle));
    expect(marks.map((style) => style.borderColor)).toEqual(
      Array(4).fill('rgba(255, 255, 255, 1)'),
    );
    // The order is that of `BorderPainter.corners`, from the top left by way of the bottom to the
    // top right; each mark lists the end of its horizontal leg first.
    expect(marks.map(strokeOf)).toEqual([
      {
        stroke: 1.5,
        corner: [0, 0],
        ends: [
          [20, 0],
          [0, 20],
        ],
      },
      {
        stroke: 1.5,
        corner: [0, 200],
        ends: [
          [20, 200],
          [0, 180],
        ],
      },
      {
        stroke: 1.5,
        corner: [200, 200],
        ends: [
          [180, 200],
          [200, 180],
        ],
      },
      {
        stroke: 1.5,
        corner: [200, 0],
        ends: [
          [180, 0],
          [200, 20],
        ],
      },
    ]);
  });
});

describe('a scanned code', () => {
  it.each([
    [{ data: 'shown', raw: 'raw text' }, 'raw text'],
    [{ data: 'https://erp.test.no/qr/abc' }, 'https://erp.test.no/qr/abc'],
  ])('becomes a report of one barcode with its raw text', (result, rawValue) => {
    expect(
      detectionReportOf({ type: 'qr', cornerPoints: [], bounds: {} as never, ...result }),
    ).toEqual({ barcodes: [{ rawValue }] });
  });
});
