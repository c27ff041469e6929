/** A phone or tablet that the simulator plays: what its web view reports and how large it is. */
export interface DeviceProfile {
  /** The short name of the options and commands. */
  name: string;
  /** What Android reports as the model (Build.MODEL), in the user agent and to the app. */
  model: string;
  androidVersion: number;
  /** The screen's width and height in portrait, in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel. */
  scale: number;
}

/** A few common phones and a small tablet; the first is the default. */
export const DEVICE_PROFILES: readonly DeviceProfile[] = [
  { name: 'pixel-7', model: 'Pixel 7', androidVersion: 14, width: 412, height: 915, scale: 2.625 },
  { name: 'pixel-4a', model: 'Pixel 4a', androidVersion: 13, width: 393, height: 851, scale: 2.75 },
  { name: 'galaxy-s21', model: 'SM-G991B', androidVersion: 14, width: 360, height: 800, scale: 3 },
  { name: 'galaxy-a14', model: 'SM-A145R', androidVersion: 13, width: 384, height: 854, scale: 2 },
  { name: 'tab-a9', model: 'SM-X110', androidVersion: 14, width: 600, height: 960, scale: 2 },
];

export const DEVICE_NAMES = DEVICE_PROFILES.map((profile) => profile.name);

export const DEFAULT_DEVICE = DEVICE_PROFILES[0] as DeviceProfile;

export type Orientation = 'portrait' | 'landscape';

/** The throttled network of `slow`: a poor mobile connection. */
export const SLOW_NETWORK = {
  latencyMs: 400,
  /** Bytes per second, each way. */
  throughput: 50_000,
};

/** What the device's screen and network are like at a moment of the run. */
export interface DeviceDisplay {
  device: DeviceProfile;
  orientation: Orientation;
  dark: boolean;
  /** The system font size, as a factor: 1 is the default. */
  fontScale: number;
  slow: boolean;
}

export const DEFAULT_DISPLAY: DeviceDisplay = {
  device: DEFAULT_DEVICE,
  orientation: 'portrait',
  dark: false,
  fontScale: 1,
  slow: false,
};

/** The web view's size in CSS pixels: a turned device swaps its sides. */
export function viewportOf({ device, orientation }: DeviceDisplay): {
  width: number;
  height: number;
} {
  return orientation === 'portrait'
    ? { width: device.width, height: device.height }
    : { width: device.height, height: device.width };
}

/** The font scales that Android's display settings offer. */
export const FONT_SCALES = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2];

/** One line about the display, as the `display` answer prints it. */
export function describeDisplay(display: DeviceDisplay): string {
  const { width, height } = viewportOf(display);
  return [
    display.device.name,
    `${width}x${height}`,
    display.orientation,
    display.dark ? 'dark' : 'light',
    `font ${display.fontScale}`,
    display.slow ? 'slow' : 'fast',
  ].join(' ');
}

/**
 * The user agent that the Android System WebView sends on the device, for the Chromium version
 * that plays it: the web view marks itself with "wv" and "Version/4.0".
 */
export function webViewUserAgent(device: DeviceProfile, chromiumVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android ${device.androidVersion}; ${device.model}; wv) ` +
    `AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/${chromiumVersion} ` +
    'Mobile Safari/537.36'
  );
}
