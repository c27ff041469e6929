// A TypeScript entry built once into one JavaScript file, so that Node starts it without a
// loader that transforms each module at every start. A build is known by the content of every
// file it was made from: a start after any change to one of them builds afresh, so a build never
// runs stale code. Packages stay outside the bundle and load from node_modules.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const REPOSITORY = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const digest = (content) => createHash('sha256').update(content).digest('hex');

/** The file's content as it is now, or null when it has gone. */
function digestNow(file) {
  try {
    return digest(readFileSync(file));
  } catch {
    return null;
  }
}

/** The name of a build: the digest of each file it was made from, in a fixed order. */
function keyOf(files) {
  const hash = createHash('sha256');
  for (const [file, fileDigest] of Object.entries(files).sort()) {
    hash.update(`${file}\0${fileDigest}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

/** The bundle that the last build left, if every file it was made from is unchanged. */
function currentBundle(folder) {
  let files;
  try {
    files = JSON.parse(readFileSync(join(folder, 'inputs.json'), 'utf8'));
  } catch {
    return undefined;
  }
  for (const [file, fileDigest] of Object.entries(files)) {
    if (digestNow(file) !== fileDigest) return undefined;
  }
  const bundle = join(folder, `${keyOf(files)}.mjs`);
  return existsSync(bundle) ? bundle : undefined;
}

/**
 * Each module's `import.meta` stays its source file's, so a module that finds its files beside
 * itself (the editions' settings, the phone's page, the stand-in's scripts) finds them from the
 * bundle too. Each file's digest is taken from the very text that goes into the bundle.
 */
function sourceMetaPlugin(files) {
  return {
    name: 'source-import-meta',
    setup(build) {
      build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
        if (args.path.includes('/node_modules/')) return undefined;
        const text = readFileSync(args.path, 'utf8');
        files[args.path] = digest(text);
        const contents = text
          .replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href))
          .replaceAll('import.meta.dirname', JSON.stringify(dirname(args.path)))
          .replaceAll('import.meta.filename', JSON.stringify(args.path));
        const loader = /\.tsx$/.test(args.path)
          ? 'tsx'
          : /\.[cm]?ts$/.test(args.path)
            ? 'ts'
            : 'js';
        return { contents, loader };
      });
    },
  };
}

// Written under a name of this process and renamed into place: two builds at once (test files
// that start at the same moment) each leave whole files.
function writeAtomically(file, content) {
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, content);
  renameSync(partial, file);
}

// A run already started holds its bundle open; one that is about to start and loses its bundle
// here builds again (see runPrebuilt).
function removeOldBundles(folder, key) {
  for (const name of readdirSync(folder)) {
    const built = /^([0-9a-f]{16})\.mjs(\.map)?$/.exec(name);
    if (built && built[1] !== key) rmSync(join(folder, name), { force: true });
  }
}

async function build(root, entry, folder) {
  // Loaded only to build: a start from a current build does not pay for it.
  const esbuild = await import('esbuild');
  // This file and the compiler settings decide the build as much as the sources do.
  const files = {};
  for (const file of [fileURLToPath(import.meta.url), join(root, 'tsconfig.json')]) {
    files[file] = digestNow(file);
  }
  const result = await esbuild.build({
    entryPoints: [join(root, entry)],
    absWorkingDir: root,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: `node${process.versions.node}`,
    packages: 'external',
    sourcemap: 'linked',
    metafile: true,
    write: false,
    outdir: folder,
    entryNames: 'bundle',
    logLevel: 'silent',
    plugins: [sourceMetaPlugin(files)],
  });
  // What the plugin did not load itself (JSON, for one) counts all the same.
  for (const input of Object.keys(result.metafile.inputs)) {
    const file = resolve(root, input);
    if (!file.includes('/node_modules/') && !(file in files)) files[file] = digestNow(file);
  }
  const key = keyOf(files);
  const bundle = join(folder, `${key}.mjs`);
  mkdirSync(folder, { recursive: true });
  for (const output of result.outputFiles) {
    // The bundle's last line names its source map by the name esbuild gave it.
    if (output.path.endsWith('.map')) writeAtomically(`${bundle}.map`, output.contents);
    else writeAtomically(bundle, output.text.replace(/bundle\.js\.map$/m, `${key}.mjs.map`));
  }
  // The inputs name the bundle by its key: they go last, once the bundle is whole.
  writeAtomically(join(folder, 'inputs.json'), JSON.stringify(files));
  removeOldBundles(folder, key);
  return bundle;
}

/**
 * The path of the current JavaScript build of the TypeScript entry (a path in the root folder,
 * the repository unless told), built first when there is none or a file it is made from has
 * changed. Builds live in the root's `node_modules/.cache`, a folder for each root.
 */
export async function prebuilt(entry, root = REPOSITORY) {
  // A checkout that links these node_modules (a mutation run's sandbox does) keeps its builds
  // apart: its sources are other files, though their names may read the same.
  const folder = join(
    root,
    'node_modules/.cache/orva-prebuild',
    digest(root).slice(0, 16),
    entry.replace(/[^\w.-]+/g, '_'),
  );
  return currentBundle(folder) ?? build(root, entry, folder);
}

/** Runs the entry from its build in this process, as if Node had been given the entry itself. */
export async function runPrebuilt(entry) {
  for (;;) {
    const bundle = await prebuilt(entry);
    try {
      await import(pathToFileURL(bundle).href);
      return;
    } catch (error) {
      // Another start removed it for a newer build between the look and the load.
      if (error?.code !== 'ERR_MODULE_NOT_FOUND' || existsSync(bundle)) throw error;
    }
  }
}
