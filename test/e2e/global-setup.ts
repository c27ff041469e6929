import { findChromium } from '../../src/simulator/browser/chromium-browser';

// The bundled Chromium unpacks itself on first use, and a second process that finds it half
// unpacked would run a torn binary: it is unpacked once here, before the simulators start.
export default async function setup(): Promise<void> {
  await findChromium(undefined);
}
