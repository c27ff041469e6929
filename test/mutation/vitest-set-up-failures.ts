// What the simulator's tests import as 'vitest' in a mutation run. When a file's own `beforeAll`
// fails (a mutant kept a server or the simulator from starting), Vitest skips the file's tests, and
// StrykerJS, which finds no failed test and no failed suite above them, counts the mutant as
// survived. Here the set-up's failure is kept and thrown by each test instead, so it kills.
import { beforeAll as vitestBeforeAll, beforeEach } from 'vitest';

export * from 'vitest';

export const beforeAll: typeof vitestBeforeAll = (fn, timeout) => {
  let failure: { error: unknown } | undefined;
  const kept: typeof fn = async (context, suite) => {
    try {
      return await fn(context, suite);
    } catch (error) {
      failure = { error };
      return undefined;
    }
  };
  // Vitest sets up the fixtures that a hook's first parameter names, read from the hook's source:
  // the wrapper names those of the hook it wraps.
  kept.toString = () => fn.toString();
  vitestBeforeAll(kept, timeout);
  beforeEach(() => {
    if (failure) throw failure.error;
  });
};
