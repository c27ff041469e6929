// Checks of what the Android build is made of, without an Android SDK: the Hermes bundle that
// `expo export` makes and the manifest that `expo prebuild` generates for each edition.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import editions from '../../../config/editions.json';
import {
  BROWSER,
  resolveView,
  viewFiltersOf,
} from '../../../test/android-platform/android-intent-resolution';
import { DATA_EXTRACTION_RULES, NOTIFICATION_ICON } from '../../../app.config';

/**
 * Resolves with the output and rejects on a non-zero exit code, so a failing command fails the
 * setup that awaits it.
 */
const run = promisify(execFile);
/**
 * Three folders up from `src/mobile/build`, so the checks do not depend on the directory they are
 * started from.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
const EXPO = join(ROOT, 'node_modules/.bin/expo');
/**
 * In milliseconds: `5 * MINUTES` gives the export 300,000 ms.
 */
const MINUTES = 60_000;
// The command line would fetch the native project template and ask online services; all it
// needs is installed, so it is told to stay offline.
const OFFLINE = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * A folder is listed as soon as it is made, so it is cleared away even when the build in it fails.
 */
const folders: string[] = [];
const tempFolder = (name: string) => {
  // mkdtempSync appends random characters, so parallel runs and the two editions get separate
  // folders.
  const folder = mkdtempSync(join(tmpdir(), `orva-${name}-`));
  folders.push(folder);
  return folder;
};
// The prebuild folders hold a symbolic link to the real `node_modules`; recursive removal deletes
// the link and does not follow it.
afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

describe('the Android bundle', () => {
  // Filled once by the export below and then only read, because bundling is far too slow to repeat
  // for each test.
  let bundle: Buffer;
  let sources: string[];

  beforeAll(async () => {
    const out = tempFolder('export');
    // The bytecode does not readily show which modules went in, so the source map is requested
    // too; its source list is what most of the tests here search.
    await run(EXPO, ['export', '--platform', 'android', '--output-dir', out, '--source-maps'], {
      cwd: ROOT,
      env: OFFLINE,
    });
    const folder = join(out, '_expo/static/js/android');
    // The bundle's file name is not fixed, so it is found by its extension; the map has the same
    // name with `.map` added.
    const file = readdirSync(folder).find((name) => name.endsWith('.hbc'));
    if (!file) throw new Error(`No Hermes bundle in ${folder}`);
    bundle = readFileSync(join(folder, file));
    const map = JSON.parse(readFileSync(join(folder, `${file}.map`), 'utf8')) as {
      sources: string[];
    };
    sources = map.sources;
  }, 5 * MINUTES);

  it('is Hermes bytecode', () => {
    // Eight bytes are compared because HERMES_MAGIC is eight bytes long; a plain JavaScript bundle
    // would fail here.
    expect(bundle.subarray(0, 8)).toEqual(HERMES_MAGIC);
  });

  it("installs Expo's WHATWG URL as the global the core parses with", () => {
    expect(sources.some((s) => s.endsWith('node_modules/expo/src/winter/url.ts'))).toBe(true);
    expect(sources.some((s) => s.includes('node_modules/whatwg-url-minimum/'))).toBe(true);
  });

  it('holds the host and the core', () => {
    expect(sources.some((s) => s.endsWith('src/mobile/start-android-app.tsx'))).toBe(true);
    expect(sources.some((s) => s.endsWith('src/app/startup/main.ts'))).toBe(true);
  });

  it('holds no navigation or drawing library, and no glyph map of a whole icon font', () => {
    // The first alternative names whole packages, the second any `glyphmaps/` folder wherever it
    // lies. Comparing the matches with an empty list makes a failure print the files that slipped
    // in.
    const left = sources.filter((s) =>
      /node_modules\/(@react-navigation|react-native-screens|react-native-svg)\/|glyphmaps\//.test(
        s,
      ),
    );
    expect(left).toEqual([]);
  });
});

describe("the app's own native modules", () => {
  it('are linked into the Android build, where the bundle asks for them by name', async () => {
    // Asks the autolinking tool for its own answer, as JSON, so no Gradle run is needed to learn
    // which modules would be linked.
    const { stdout } = await run(
      join(ROOT, 'node_modules/.bin/expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: ROOT, env: OFFLINE },
    );
    const { modules } = JSON.parse(stdout) as {
      modules: { projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
    };
    // Flattens modules to projects to class names, keeping projects whose source lies under
    // `src/mobile/native`; installed Expo packages drop out here.
    const linked = modules
      .flatMap((module) => module.projects)
      .filter((project) => project.sourceDir.startsWith(join(ROOT, 'src/mobile/native')))
      .flatMap((project) => project.modules.map((module) => module.classifier));
    // An exact list: a further native module of the app has to be added here, and one that
    // autolinking misses fails the test.
    expect(linked).toEqual(['no.orva.imeinsets.ImeInsetsModule']);
  });
});

/**
 * The generated files as text, read once so that the tests of an edition share a single prebuild.
 */
interface Generated {
  manifest: string;
  gradle: string;
  googleServices: string;
  strings: string;
  dataExtractionRules: string;
  notificationIcon: string;
}

/**
 * Generates the Android project in a temporary copy, so the repository gets no `android` folder
 * and the editions cannot overwrite each other. The edition and push key go in through the
 * environment, where the app config picks them up.
 */
async function prebuild(edition: 'no' | 'se', pushKey: string): Promise<Generated> {
  const project = tempFolder(`prebuild-${edition}`);
  // What the app config needs to be evaluated. If it starts to import from another folder, that
  // folder must be added here or prebuild fails.
  for (const entry of ['app.config.ts', 'package.json', 'index.ts', 'config', 'src/platform']) {
    cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  // Linked and not copied, which saves time and lets imports in the copied config resolve as they
  // do in the repository.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  // The native template is an installed package; packed, it is a template prebuild takes offline.
  const { stdout } = await run('npm', ['pack', '--silent', '--pack-destination', project], {
    cwd: join(ROOT, 'node_modules/expo-template-bare-minimum'),
  });
  // npm prints the archive's name as the last line of output. Trimming first matters: with the
  // final newline left on, the last piece of the split would be empty.
  const template = join(project, stdout.trim().split('\n').at(-1) ?? '');
  await run(EXPO, ['prebuild', '--platform', 'android', '--no-install', '--template', template], {
    cwd: project,
    env: { ...OFFLINE, APP_EDITION: edition, PUSH_API_KEY: pushKey },
  });
  const app = join(project, 'android/app');
  return {
    manifest: readFileSync(join(app, 'src/main/AndroidManifest.xml'), 'utf8'),
    gradle: readFileSync(join(app, 'build.gradle'), 'utf8'),
    googleServices: readFileSync(join(app, 'google-services.json'), 'utf8'),
    strings: readFileSync(join(app, 'src/main/res/values/strings.xml'), 'utf8'),
    dataExtractionRules: readFileSync(
      join(app, 'src/main/res/xml/data_extraction_rules.xml'),
      'utf8',
    ),
    notificationIcon: readFileSync(
      join(app, 'src/main/res/drawable/notification_icon.xml'),
      'utf8',
    ),
  };
}

/**
 * Gives the first capture group of each match. The pattern needs the `g` flag, since matchAll
 * throws a TypeError without it.
 */
const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]);

// `as const` keeps 'no' and 'se' as literal types, which the parameter of prebuild requires. The
// whole suite runs once for each row.
describe.each([
  ['no', editions.norwegian, 'ORVA Skole', 'orvaskole'],
  ['se', editions.swedish, 'ORVA Utbildare', 'orvautbildare'],
] as const)('the generated Android project of edition %s', (edition, settings, name, scheme) => {
  // Differs between the editions, so finding it in the output shows that it came from this run's
  // environment.
  const pushKey = `key-from-the-build-environment-${edition}`;
  let built: Generated;

  beforeAll(async () => {
    built = await prebuild(edition, pushKey);
  }, 3 * MINUTES);

  it('has the edition application id, and the push settings of that id and key', () => {
    expect(built.gradle).toContain(`applicationId '${settings.appId}'`);
    const services = JSON.parse(built.googleServices) as {
      client: { client_info: { android_client_info: { package_name: string } } }[];
    };
    // The push settings must name the same package as the Gradle application id, because
    // Firebase's Gradle plugin looks up its client by that id.
    expect(services.client[0]?.client_info.android_client_info.package_name).toBe(settings.appId);
    expect(built.googleServices).toContain(pushKey);
    expect(built.googleServices).toContain(settings.push.appId);
  });

  it('asks for the camera, notifications, biometrics and the network, and removes the rest', () => {
    // Matches tags that close right after the name, so entries marked `tools:node="remove"` are
    // not counted as kept.
    const kept = all(built.manifest, /<uses-permission android:name="([^"]+)"\/>/g);
    // Sorted because the order in the manifest has no meaning, but otherwise exact: a permission
    // brought in by a new config plugin fails here.
    expect(kept.sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
    ]);
    const removed = all(built.manifest, /android:name="([^"]+)" tools:node="remove"/g);
    // Unlike the kept list, this one may hold more: further removals do no harm to the test.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
  });

  it("takes verified app links of its ERP host's link paths and its own link scheme only", () => {
    // The lazy group stops at the first closing tag, so filters do not run together. It begins
    // inside the opening tag and so includes attributes such as `autoVerify`.
    const filters = all(built.manifest, /<intent-filter([\s\S]*?)<\/intent-filter>/g);
    const links = filters.filter((f) => f?.includes('android:scheme="https"'));
    expect(links).toHaveLength(1);
    expect(links[0]).toContain('android:autoVerify="true"');
    // The host is expected once per link path: two paths mean the same host listed twice.
    expect(all(links[0] ?? '', /android:host="([^"]+)"/g)).toEqual(
      settings.appLinkPaths.map(() => new URL(settings.erpOrigin).host),
    );
    expect(all(links[0] ?? '', /android:pathPrefix="([^"]+)"/g)).toEqual(settings.appLinkPaths);
    expect(links[0]).toContain('android.intent.category.BROWSABLE');
    // Matches data elements that carry a scheme and nothing else, the form of the app's own link
    // scheme.
    const schemes = filters.flatMap((f) => all(f ?? '', /<data android:scheme="([^"]+)"\/>/g));
    expect(schemes.filter((s) => s !== 'https')).toEqual([scheme]);
  });

  // The path decides, not the host. A pathPrefix matches from the start of the path, so a prefix
  // as short as `/login/qr` would also catch the redirect address, which must stay in the browser.
  // 'app' stands for the application id, which differs by edition.
  it.each([
    ['/login/qr/redirect/abc?logout=1', BROWSER],
    ['/', BROWSER],
    ['/files/Karakterutskrift.pdf', BROWSER],
    ['/login/qr/verify?token=t', 'app'],
    ['/login/vipps?resume_uri=x', 'app'],
  ])('lets Android show the ERP address %s in %s', (path, where) => {
    // The app's filters come from the generated manifest and not from the settings, so the test
    // covers what Android would really read.
    const installed = [{ packageName: settings.appId, filters: viewFiltersOf(built.manifest) }];
    const url = `${settings.erpOrigin}${path}`;
    expect(resolveView(url, installed)).toBe(where === 'app' ? settings.appId : BROWSER);
  });

  // From Android 11 on, an app that targets it sees other apps' handlers just for what its
  // `<queries>` block declares; for an undeclared scheme the question is answered with no.
  it('may ask whether an app opens the web, mail, phone and Vipps links', () => {
    // A missing block becomes an empty text, and the comparison below then fails with an empty
    // list instead of a TypeError.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(built.manifest)?.[1] ?? '';
    const schemes = all(queries, /<data android:scheme="([^"]+)"\/>/g);
    expect(schemes.sort()).toEqual(['https', 'mailto', 'tel', 'vipps', 'vippsmt']);
  });

  it('keeps its stores out of backups and device transfers and refuses cleartext traffic', () => {
    const application = /<application [^>]*>/.exec(built.manifest)?.[0] ?? '';
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(built.manifest).not.toContain('android:fullBackupContent');
    expect(built.dataExtractionRules).toBe(DATA_EXTRACTION_RULES);
    // Android reads the rules for cloud backup and for device transfer separately, so an exclusion
    // in one says nothing about the other.
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The pattern is built from a string, so its backslashes are doubled to reach the regular
      // expression.
      const rules = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(
        built.dataExtractionRules,
      );
      const excluded = all(rules?.[1] ?? '', /<exclude domain="([^"]+)" path="\." \/>/g);
      expect(excluded).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'device_root']),
      );
      expect(rules?.[1]).not.toContain('<include');
    }
  });

  it('leaves the back to the activity up to Android 15, where React Native expects it', () => {
    // Opted out, the back key reaches the activity's onBackPressed, which React Native hands to
    // JavaScript; its own predictive-back callback comes only from Android 16 on.
    expect(/<application [^>]*>/.exec(built.manifest)?.[0]).toContain(
      'android:enableOnBackInvokedCallback="false"',
    );
  });

  it('has a notification icon for push messages and keeps the light style', () => {
    expect(built.manifest).toMatch(
      /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    // The drawable must be exactly the text exported by the app config, so a change made there
    // needs no edit here.
    expect(built.notificationIcon).toBe(NOTIFICATION_ICON);
    expect(built.strings).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  it('fails a release build while its settings list placeholders', () => {
    // Compares the generated Gradle text literally, line break and indentation included, so
    // reformatting the snippet means changing this too. A JSON array of strings is also a valid
    // Groovy list. The task name is lowercased first: `assembleRelease` contains "release" and
    // stops the build, `assembleDebug` does not, and an empty list stops nothing.
    expect(built.gradle).toContain(
      `def placeholders = ${JSON.stringify(settings.placeholders)}\n    if (!placeholders.isEmpty() && graph.allTasks.any { it.name.toLowerCase().contains("release") }) {`,
    );
    expect(built.gradle).toContain('throw new GradleException("This release build still carries');
  });

  it('is named after the edition', () => {
    expect(built.strings).toContain(`<string name="app_name">${name}</string>`);
  });
});
