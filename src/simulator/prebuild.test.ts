/*
 * Checks `prebuilt` against a small throwaway project in the temporary folder, judging a build by
 * what it prints when run. The setup hook writes two TypeScript modules, a JSON file and an entry
 * that prints one JSON line. `runBuild` builds that entry, runs the bundle in a separate Node
 * process and returns its path with the parsed output. Tests change the sources between calls,
 * then compare paths and greetings.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prebuilt } from './prebuild.mjs';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'orva-prebuild-'));
  mkdirSync(join(root, 'lib'));
  // Lies one folder below the entry, so its `import.meta` values must differ from those of
  // `main.ts` although both end up in one bundle.
  write(
    'lib/where.ts',
    'export const where = [import.meta.url, import.meta.dirname, import.meta.filename];\n',
  );
  write('lib/words.json', '{ "greeting": "hei" }\n');
  write(
    'lib/greeting.ts',
    "import words from './words.json';\nexport const greeting = (): string => words.greeting;\n",
  );
  write(
    'main.ts',
    [
      "import { where } from './lib/where';",
      "import { greeting } from './lib/greeting';",
      'const main: string[] = [import.meta.url, import.meta.dirname, import.meta.filename];',
      'console.log(JSON.stringify({ main, where, greeting: greeting() }));',
    ].join('\n'),
  );
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

function write(file: string, text: string): void {
  writeFileSync(join(root, file), text);
}

/** Writes the file anew with the same modification time, as a copy that keeps times would. */
function rewriteKeepingTime(file: string, text: string): void {
  // The times are read before the write, which would replace them; a rebuild afterwards can then
  // only come from the changed content.
  const { atime, mtime } = statSync(join(root, file));
  write(file, text);
  utimesSync(join(root, file), atime, mtime);
}

interface Output {
  main: string[];
  where: string[];
  greeting: string;
}

/**
 * A new process evaluates the bundle afresh, with no module cached from an earlier run. Its whole
 * standard output must be one JSON value.
 */
async function runBuild(from = root): Promise<[string, Output]> {
  const bundle = await prebuilt('main.ts', from);
  return [
    bundle,
    JSON.parse(execFileSync(process.execPath, [bundle], { encoding: 'utf8' })) as Output,
  ];
}

describe('a prebuilt entry', () => {
  it("keeps each module's import.meta pointing at its own source file", async () => {
    const [bundle, { main, where }] = await runBuild();
    expect(bundle.startsWith(join(root, 'node_modules/.cache/'))).toBe(true);
    // `join` resolves the `..`, so `lib/where.ts` gives the folder `lib` under the root.
    const source = (file: string) => [
      pathToFileURL(join(root, file)).href,
      join(root, file, '..'),
      join(root, file),
    ];
    expect(main).toEqual(source('main.ts'));
    expect(where).toEqual(source('lib/where.ts'));
  });

  it('is built once, and built again after any change to a file it holds, whatever its time', async () => {
    const [first, before] = await runBuild();
    expect(before.greeting).toBe('hei');
    expect((await runBuild())[0]).toBe(first);

    rewriteKeepingTime('lib/greeting.ts', "export const greeting = (): string => 'hallo';\n");
    const [second, changed] = await runBuild();
    expect(second).not.toBe(first);
    expect(changed.greeting).toBe('hallo');
  });

  it('is built again after a change to a JSON file it holds', async () => {
    await runBuild();
    // The plugin's filter does not match `.json`, so this digest comes from esbuild's list of
    // inputs.
    rewriteKeepingTime('lib/words.json', '{ "greeting": "hej" }\n');
    expect((await runBuild())[1].greeting).toBe('hej');
  });

  it('is built again when its bundle has gone', async () => {
    const [first] = await runBuild();
    // `inputs.json` stays and its digests still match, so only the missing bundle causes the
    // build; unchanged inputs give the same name.
    rmSync(first);
    const [again, output] = await runBuild();
    expect(again).toBe(first);
    expect(output.greeting).toBe('hei');
  });

  it('is built apart for a copy of the sources that shares its node_modules, as a mutation sandbox does', async () => {
    // Also creates the `node_modules` folder that the link below points to.
    await runBuild();
    const copy = join(root, 'sandbox');
    mkdirSync(copy);
    cpSync(join(root, 'lib'), join(copy, 'lib'), { recursive: true });
    cpSync(join(root, 'main.ts'), join(copy, 'main.ts'));
    writeFileSync(
      join(copy, 'lib/greeting.ts'),
      "export const greeting = (): string => 'hallo';\n",
    );
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    expect((await runBuild(copy))[1].greeting).toBe('hallo');
    // Both builds share one cache folder and entry name; the digest of the root path keeps them
    // apart.
    expect((await runBuild())[1].greeting).toBe('hei');
  });
});
