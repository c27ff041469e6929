import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The files linted here do not exist, so the type-aware rules (which need a program) are off.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: tseslint.configs.disableTypeChecked,
});

async function boundaryErrors(file: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['src/app/shell/x.ts', "import { View } from 'react-native';"],
    ['src/app/shell/x.ts', "import { readFile } from 'node:fs';"],
    ['src/app/shell/x.ts', "import { readFile } from 'fs';"],
    ['src/app/shell/x.ts', "import { chromium } from 'playwright-core';"],
    ['src/app/shell/x.ts', "import { host } from '../../simulator/host';"],
    ['src/app/shell/x.ts', "export { host } from '../../mobile/root';"],
    ['src/platform/x.ts', "import { request } from 'undici';"],
    ['src/mobile/x.ts', "import { host } from '../simulator/host';"],
    ['src/simulator/x.ts', "import { root } from '../mobile/root';"],
    ['src/erp-standin/x.ts', "import { Constants } from '../app/startup/constants';"],
  ])('%s may not say %s', async (file, source) => {
    expect(await boundaryErrors(file, source)).toHaveLength(1);
  });

  it.each([
    ['src/app/shell/x.ts', "import { Constants } from '../startup/constants';"],
    ['src/app/shell/x.ts', "import type { Clock } from '../../platform/clock';"],
    ['src/simulator/x.ts', "import { main } from '../app/startup/main';"],
    ['src/simulator/x.ts', "import { startStandIn } from '../erp-standin/server';"],
  ])('%s may say %s', async (file, source) => {
    expect(await boundaryErrors(file, source)).toEqual([]);
  });
});
