import { beforeAll } from 'vitest';

// StrykerJS switches a mutant on in the test process only. A simulator started as a child
// process runs the same instrumented sources, and their switch reads this variable at start.
const VARIABLE = '__STRYKER_ACTIVE_MUTANT__';

beforeAll(() => {
  const active = (globalThis as { __stryker__?: { activeMutant?: string } }).__stryker__
    ?.activeMutant;
  if (active === undefined) delete process.env[VARIABLE];
  else process.env[VARIABLE] = active;
});
