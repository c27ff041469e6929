/*
 * Runs the scanner page against a model of the camera module, where `cameraPermission` decides how
 * the system answers and `frameWithCode` plays a camera frame with a code in it. What the page
 * hands to its state lands in `reports`. Both objects are shared by all the tests, so they are
 * reset before each one.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { cameraPermission, frameWithCode } from '../../../test/android-platform/expo-camera-model';
import type { QrCodeScannerState } from '../../app/device/qr-code-scanner-state';
import { DETECTION_TIMEOUT_MS, QrScannerPage } from './qr-scanner-page';

jest.mock('expo-camera', () => jest.requireActual('expo-camera/src/index'));

const reports: (string | null)[] = [];
/**
 * `onDetect` is all the page calls on its state object; the frame's sizes are read from the class
 * itself.
 */
const state = {
  onDetect: (report: { barcodes: { rawValue: string | null }[] }) =>
    reports.push(report.barcodes[0]?.rawValue ?? null),
} as unknown as QrCodeScannerState;

/**
 * Matches host nodes only, whose type is a string, so a wrapping component is not found as well.
 * The result is undefined while no camera is mounted.
 */
const cameraView = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.type.includes('ExpoCamera'),
  )[0];

beforeEach(() => {
  // Emptied in place, since `onDetect` above keeps pushing to this same array.
  reports.length = 0;
  Object.assign(cameraPermission, {
    granted: false,
    askedBefore: false,
    denials: 0,
    answer: 'allow',
    asked: 0,
    dialog: null,
    slow: false,
  });
});

describe('the QR scanner page', () => {
  it('hands over one report per detection timeout, not every frame', async () => {
    // The fake clock also drives `Date.now`, which the page compares with the time of its last
    // report.
    jest.useFakeTimers({ now: 1_000_000 });
    render(<QrScannerPage state={state} />);
    await act(() => Promise.resolve());
    const view = cameraView();
    expect(view?.props.facing).toBe('back');
    // With the timeout of 250, a passes at 0, b is dropped at 0 and c at 249, and d passes at 250,
    // because only a shorter gap is refused. Dropped frames do not move the time of the last
    // report.
    act(() => {
      frameWithCode(view!, '/qr/a');
      frameWithCode(view!, '/qr/b');
      jest.advanceTimersByTime(DETECTION_TIMEOUT_MS - 1);
      frameWithCode(view!, '/qr/c');
      jest.advanceTimersByTime(1);
      frameWithCode(view!, '/qr/d');
    });
    expect(reports).toEqual(['/qr/a', '/qr/d']);
    jest.useRealTimers();
  });

  it('shows an error, not a black page, when the camera is refused, having asked once', async () => {
    cameraPermission.answer = 'deny';
    render(<QrScannerPage state={state} />);
    expect(await screen.findByText('Kameraet kan ikke brukes')).toBeTruthy();
    expect(cameraPermission.asked).toBe(1);
  });

  it('shows nothing but the frame while the system asks for the camera, then the camera', async () => {
    // The request now stays open until the test calls `dialog`, which holds the page between
    // asking and the answer.
    cameraPermission.slow = true;
    render(<QrScannerPage state={state} />);
    await act(() => Promise.resolve());
    expect(cameraPermission.dialog).not.toBeNull();
    expect(screen.queryByText('Kameraet kan ikke brukes')).toBeNull();
    await act(() => Promise.resolve(cameraPermission.dialog?.()));
    expect(cameraView()).toBeDefined();
  });

  it('shows the error when the camera cannot start (another app holds it)', async () => {
    // Granted beforehand, so the page asks nothing and mounts the camera, whose failure is then
    // the only reason for the error.
    cameraPermission.granted = true;
    render(<QrScannerPage state={state} />);
    await act(() => Promise.resolve());
    // ExpoCameraView.kt:514-527: binding the camera failed.
    const message = 'Camera component could not be rendered - is there any other instance running?';
    act(() => {
      (cameraView()!.props.onMountError as (event: object) => void)({ nativeEvent: { message } });
    });
    expect(screen.getByText('Kameraet kan ikke brukes')).toBeTruthy();
    expect(cameraView()).toBeUndefined();
  });

  it('shows its error white on black, in the middle of the page', async () => {
    cameraPermission.answer = 'deny';
    render(<QrScannerPage state={state} />);
    const text = await screen.findByText('Kameraet kan ikke brukes');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: 'white' });
    // Two steps up from the text is the view around it; flattening merges its page and error
    // styles.
    expect(StyleSheet.flatten(text.parent!.parent!.props.style)).toMatchObject({
      flex: 1,
      backgroundColor: 'black',
      alignItems: 'center',
      justifyContent: 'center',
    });
  });

  it('asks again when opened after one refusal, and not after the second', async () => {
    cameraPermission.answer = 'deny';
    // Each pass is a new opening, while the model keeps its count of denials. The third finds that
    // it can't ask again and shows the error straight away, so the count stays at 2.
    for (const asked of [1, 2, 2]) {
      const page = render(<QrScannerPage state={state} />);
      expect(await screen.findByText('Kameraet kan ikke brukes')).toBeTruthy();
      expect(cameraPermission.asked).toBe(asked);
      page.unmount();
    }
  });
});
