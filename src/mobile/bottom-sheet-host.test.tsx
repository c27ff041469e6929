/*
 * Tests the drag gesture of the upload sheet by replaying touch and responder events by hand. The
 * sheet is opened through NavigationUi, as the app does it, and given a layout, since the test
 * renderer measures nothing.
 */
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationUi } from './adapters/navigation-ui';
import { BottomSheetHost } from './bottom-sheet-host';
import { PageStack } from './page-stack';

function shownSheet() {
  const ui = new NavigationUi(new PageStack());
  render(
    <SafeAreaProvider>
      <BottomSheetHost ui={ui} />
    </SafeAreaProvider>,
  );
  let sheet!: ReturnType<NavigationUi['showSheet']>;
  act(() => {
    sheet = ui.showSheet([{ icon: 'camera_alt', label: 'Kamera', onTap: () => {} }]);
  });
  const view = screen.getByTestId('sheet');
  // The height of 240 sets the closing distance: a third of it is 80.
  fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 500, width: 400, height: 240 } } });
  return { sheet, view };
}

/** The finger goes down on the sheet at y 520 and is let go at `toY`. */
function drag(view: ReturnType<typeof screen.getByTestId>, toY: number) {
  const at = (pageY: number) => ({ nativeEvent: { pageY } });
  fireEvent(view, 'touchStart', at(520));
  // The handler's answer says whether the sheet claims the gesture from the entry under the
  // finger.
  const takes = fireEvent(view, 'moveShouldSetResponderCapture', at(toY)) as unknown;
  fireEvent(view, 'responderMove', at(toY));
  fireEvent(view, 'responderRelease', at(toY));
  return takes;
}

describe('the upload sheet', () => {
  it('closes when dragged down by a third of its height', async () => {
    const { sheet, view } = shownSheet();
    // Exactly 80 down, so the limit itself already closes the sheet.
    expect(drag(view, 520 + 80)).toBe(true);
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(screen.queryByText('Kamera')).toBeNull();
  });

  it('stays open after a short drag, and leaves a tap to the entry', () => {
    const { view } = shownSheet();
    drag(view, 520 + 60);
    // A move of 4 is not claimed and stays a tap for the entry.
    expect(drag(view, 520 + 4)).toBe(false);
    expect(screen.getByText('Kamera')).toBeTruthy();
  });
});
