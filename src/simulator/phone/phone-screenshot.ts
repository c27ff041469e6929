import type { Browser } from 'playwright-core';
import { errors } from '../browser/playwright';

/** Room enough for the device at its full size, beside the panel. */
const DESK = { width: 1280, height: 1200 };

/** How long the phone view may take to show its first picture of the web view. */
const FIRST_FRAME_TIMEOUT_MS = 10_000;

/**
 * Saves a PNG of the whole phone as the phone view draws it: the device frame, the status bar,
 * the web view and the native screens over it. The phone view is opened for it in a page of
 * its own, which gets the lines so far before the first picture of the web view, so the
 * screens are drawn once that picture shows.
 */
export async function screenshotPhone(browser: Browser, url: string, file: string): Promise<void> {
  const context = await browser.newContext({ viewport: DESK });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page
      .locator('#web-view[data-frames]')
      .waitFor({ state: 'attached', timeout: FIRST_FRAME_TIMEOUT_MS })
      .catch((error: unknown) => {
        if (!(error instanceof errors.TimeoutError)) throw error;
        throw new Error('the phone view showed no picture of the web view in time');
      });
    await page.waitForFunction(() => {
      const view = document.getElementById('web-view');
      return view instanceof HTMLImageElement && view.complete && view.naturalWidth > 0;
    });
    await page.locator('#device').screenshot({ path: file });
  } finally {
    await context.close();
  }
}
