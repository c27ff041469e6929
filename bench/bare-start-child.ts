import { findChromium, launchChromium } from '../src/simulator/browser/chromium-browser';

/**
 * The baseline of the start: the simulator's Chromium, launched as the simulator launches it,
 * showing one page. Argument: the page. Prints "ready" once it has loaded, then waits for the
 * end of input.
 */
async function bareStart([page]: string[]): Promise<void> {
  if (!page) throw new Error('Usage: bare-start-child URL');
  const browser = await launchChromium({ location: await findChromium(undefined), headless: true });
  const tab = await browser.newPage();
  await tab.goto(page, { waitUntil: 'load' });
  process.stdout.write('ready\n');
  process.stdin.resume();
  process.stdin.once('end', () => {
    void browser.close().finally(() => process.exit(0));
  });
}

bareStart(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
