import { findChromium } from '../../src/simulator/browser/chromium-browser';
import { prebuilt } from '../../src/simulator/prebuild.mjs';

// The bundled Chromium unpacks itself on first use, and a second process that finds it half
// unpacked would run a torn binary: it is unpacked once here, before the simulators start. The
// simulator is built here too, once, rather than by the first simulators of the test files at
// once.
export default async function setup(): Promise<void> {
  await Promise.all([findChromium(undefined), prebuilt('src/simulator/main.ts')]);
}
