import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { figure, report, skipped } from './measure';

const run = promisify(execFile);
const REPOSITORY = join(import.meta.dirname, '..');
const KiB = 1024;
/** The most the app's bundle may weigh against the minimal app's. */
const GOAL = 1.5;
const EXPO = join(REPOSITORY, 'node_modules/.bin/expo');
// Everything the export needs is installed: Expo is told to stay offline and ask nothing.
const OFFLINE = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/** The version of a package installed in the repository, or undefined without it. */
async function installedVersion(name: string): Promise<string | undefined> {
  const manifest = join(REPOSITORY, 'node_modules', name, 'package.json');
  if (!existsSync(manifest)) return undefined;
  return (JSON.parse(await readFile(manifest, 'utf8')) as { version: string }).version;
}

/**
 * Exports the Android bundle of the app in `folder` as the release build makes it; gives the
 * bytecode's size and file name. The release build has Hermes write the source map beside the
 * bytecode (`-output-source-map`, the default `hermesFlags` of React Native's Gradle plugin,
 * `ReactExtension.kt:126-128`), which leaves the debug information out of the bytecode file; without a
 * source map, the export keeps it in.
 */
async function androidBundle(
  folder: string,
  output: string,
): Promise<{ bytes: number; file: string }> {
  const exported = ['export', '--platform', 'android', '--source-maps', 'external'];
  await run(EXPO, [...exported, '--output-dir', output], {
    cwd: folder,
    env: OFFLINE,
    maxBuffer: 64 * 1024 * KiB,
  });
  const scripts = join(output, '_expo', 'static', 'js', 'android');
  const files = (await readdir(scripts)).filter((name) => /\.(hbc|js)$/.test(name));
  const hermes = files.filter((name) => name.endsWith('.hbc'));
  const chosen = hermes.length > 0 ? hermes : files;
  if (chosen.length === 0) throw new Error(`No Android bundle in ${scripts}`);
  let bytes = 0;
  for (const name of chosen) bytes += (await stat(join(scripts, name))).size;
  return { bytes, file: chosen.join(', ') };
}

const MINIMAL_APP = `import { registerRootComponent } from 'expo';
import { WebView } from 'react-native-webview';

function App() {
  return <WebView source={{ uri: 'https://example.com' }} style={{ flex: 1 }} />;
}

registerRootComponent(App);
`;

/**
 * A minimal Expo app with only the web view in `folder`, built from the repository's installed
 * packages, so that both bundles come from the same Expo, React Native and web view.
 */
async function minimalApp(folder: string): Promise<void> {
  const dependencies: Record<string, string> = {};
  for (const name of ['expo', 'react', 'react-native', 'react-native-webview']) {
    const version = await installedVersion(name);
    if (!version) throw new Error(`The repository has no ${name} installed`);
    dependencies[name] = version;
  }
  await mkdir(folder, { recursive: true });
  await writeFile(
    join(folder, 'package.json'),
    JSON.stringify({ name: 'minimal-web-view', private: true, main: 'index.js', dependencies }),
  );
  await writeFile(
    join(folder, 'app.json'),
    JSON.stringify({
      expo: { name: 'minimal', slug: 'minimal', android: { package: 'bench.minimal' } },
    }),
  );
  await writeFile(join(folder, 'index.js'), MINIMAL_APP);
  await symlink(join(REPOSITORY, 'node_modules'), join(folder, 'node_modules'));
}

/** The Android Hermes bundle of the app, against a minimal Expo app with only the web view. */
export async function bundle(): Promise<void> {
  const expo = await installedVersion('expo');
  if (!expo) {
    skipped('bundle', 'Expo not installed');
    return;
  }
  const scratch = await mkdtemp(join(tmpdir(), 'orva-bench-bundle-'));
  try {
    const app = await androidBundle(REPOSITORY, join(scratch, 'app'));
    const minimalFolder = join(scratch, 'minimal');
    await minimalApp(minimalFolder);
    const minimal = await androidBundle(minimalFolder, join(minimalFolder, 'dist'));
    report(
      'bundle',
      'app/minimal web-view app',
      app.bytes / minimal.bytes,
      `goal ≤ ${GOAL}; Expo ${expo}: app ${figure(app.bytes / KiB)} KiB (${app.file}), minimal ${figure(minimal.bytes / KiB)} KiB (${minimal.file})`,
    );
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
