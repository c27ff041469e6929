import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const core = fileURLToPath(new URL('.', import.meta.url));
const modules = readdirSync(core, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .sort();

// A module whose top level throws fails every test file that imports it before any test runs;
// here that shows as a failed test of its own.
describe('every module of the core', () => {
  it.each(modules)('%s loads', async (name) => {
    await expect(import(`./${name}`)).resolves.toBeTypeOf('object');
  });
});
