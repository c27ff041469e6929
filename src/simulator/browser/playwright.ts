import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

// Playwright is a CommonJS package. Imported from an ES module, Node 20 first scans each of its
// files for the names it exports, a tenth of a second and more of every start; required, it
// loads as it is.
const playwright = createRequire(import.meta.url)('playwright-core') as typeof Playwright;

export const { chromium, errors } = playwright;
