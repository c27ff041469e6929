import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import {
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';
import editions from './config/editions.json';
import queriedSchemes from './config/queried-schemes.json';
import type { BuildSettings, EditionSettings } from './src/platform/build-settings';

/** What differs between the two editions' Android builds beyond their build settings. */
const EDITIONS = {
  no: { settings: 'norwegian', name: 'ORVA Skole', scheme: 'orvaskole' },
  se: { settings: 'swedish', name: 'ORVA Utbildare', scheme: 'orvautbildare' },
} as const;

type EditionKey = keyof typeof EDITIONS;

function editionKey(value: string | undefined): EditionKey {
  const key = value ?? 'no';
  if (key !== 'no' && key !== 'se') {
    throw new Error(`APP_EDITION must be "no" or "se", not "${key}"`);
  }
  return key;
}

/** The build settings with the push key of the built edition taken from the environment. */
function buildSettings(key: EditionKey, apiKey: string | undefined): BuildSettings {
  const settings: BuildSettings = structuredClone(editions);
  if (apiKey) settings[EDITIONS[key].settings].push.apiKey = apiKey;
  return settings;
}

/** The push service's settings file for one edition, in the format its Gradle plug-in reads. */
function googleServices(edition: EditionSettings): object {
  const { push } = edition;
  return {
    project_info: {
      project_number: push.messagingSenderId,
      project_id: push.projectId,
      storage_bucket: push.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: push.appId,
          android_client_info: { package_name: edition.appId },
        },
        oauth_client: [],
        api_key: [{ current_key: push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

// Generated at every config read, never committed: it carries the key from the environment.
function writeGoogleServices(key: EditionKey, edition: EditionSettings): string {
  const folder = join('.expo', 'push');
  mkdirSync(folder, { recursive: true });
  const file = join(folder, `google-services.${key}.json`);
  writeFileSync(file, `${JSON.stringify(googleServices(edition), null, 2)}\n`);
  return `./${file}`;
}

/** Only what the features use: the camera, notifications and biometrics (and the network). */
const PERMISSIONS = [
  'android.permission.INTERNET',
  // Whether a network is there, so that a page that found none loads again when one comes.
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** What the template and the libraries would add besides. */
const BLOCKED_PERMISSIONS = [
  // expo-network asks for it for the Wi-Fi address, which the app never reads.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * The link schemes the navigation policy asks the launcher about besides the web's, which the
 * template declares: since Android 11 an app sees only the apps that handle what it declares, so
 * without mail and phone here the launcher would answer that no app opens a mail or phone link.
 */
const QUERIED_SCHEMES: readonly string[] = queriedSchemes;

const withQueriedSchemes: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest as typeof modded.modResults.manifest & {
      queries?: { intent?: object[] }[];
    };
    const queries = (manifest.queries ??= [{}]);
    const first = (queries[0] ??= {});
    first.intent = [
      ...(first.intent ?? []),
      ...QUERIED_SCHEMES.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    return modded;
  });

/** The app's part of an Expo intent filter (`android.intentFilters` of the config). */
interface AppLinkFilter {
  action: 'VIEW';
  autoVerify: true;
  data: { scheme: 'https'; host: string; pathPrefix: string }[];
  category: ['BROWSABLE', 'DEFAULT'];
}

/**
 * The verified app links of one ERP host: only the paths the ERP sends to the app. Claiming
 * the whole host would take every ERP address the app hands to a browser back into the app.
 */
function appLinkFilter(erpOrigin: string, paths: readonly string[]): AppLinkFilter {
  const { host } = new URL(erpOrigin);
  if (paths.length === 0) throw new Error(`No app link paths are set for ${erpOrigin}`);
  for (const path of paths) {
    if (!path.startsWith('/')) throw new Error(`An app link path must begin with "/": ${path}`);
  }
  return {
    action: 'VIEW',
    autoVerify: true,
    data: paths.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
    category: ['BROWSABLE', 'DEFAULT'],
  };
}

// Every domain Android backs up or transfers: the app's files, databases and preferences
// (where the web view keeps its cookies and the secure store its keys), on credential- and
// device-protected storage alike.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');

/**
 * From Android 12 `allowBackup="false"` stops only cloud backup; device-to-device transfer
 * follows these rules, so both sections exclude everything: a session must not move to another
 * phone.
 */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
`;

/** The push messages' small icon: white on transparent, as Android 8 and later draw it. */
export const NOTIFICATION_ICON = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,2A10,10 0,1 1,2 12A10,10 0,0 1,12 2ZM12,5.5A6.5,6.5 0,1 0,18.5 12A6.5,6.5 0,0 0,12 5.5Z" />
</vector>
`;

/** The drawable the push library's plugin names in its notification icon meta-data. */
const NOTIFICATION_ICON_NAME = 'notification_icon';

const withResourceFiles: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modded) => {
      const res = join(modded.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [folder, name, text] of [
        ['xml', 'data_extraction_rules.xml', DATA_EXTRACTION_RULES],
        ['drawable', `${NOTIFICATION_ICON_NAME}.xml`, NOTIFICATION_ICON],
      ] as const) {
        mkdirSync(join(res, folder), { recursive: true });
        writeFileSync(join(res, folder, name), text);
      }
      return Promise.resolve(modded);
    },
  ]);

const withDataExtractionRules: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modded) => {
    const application = modded.modResults.manifest.application?.[0];
    if (!application) throw new Error('The generated manifest has no application element');
    (application.$ as Record<string, string>)['android:dataExtractionRules'] =
      '@xml/data_extraction_rules';
    return modded;
  });

/** The resources the app's manifest refers to beyond the template's, and the references. */
const withAndroidResources: ConfigPlugin = (config) =>
  withDataExtractionRules(withResourceFiles(config));

/**
 * The built edition's settings that still hold placeholders: those its settings list as such,
 * and the push key when the build environment gave none.
 */
function placeholdersOf(edition: EditionSettings, listed: readonly string[]): string[] {
  return edition.push.apiKey.includes('placeholder') ? [...listed, 'push.apiKey'] : [...listed];
}

/** Makes a release build of the native project fail while settings are placeholders. */
const withReleaseGuard =
  (placeholders: readonly string[]): ConfigPlugin =>
  (config) =>
    withAppBuildGradle(config, (modded) => {
      modded.modResults.contents += `
// From app.config.ts: a release build must not carry placeholder settings.
gradle.taskGraph.whenReady { graph ->
    def placeholders = ${JSON.stringify(placeholders)}
    if (!placeholders.isEmpty() && graph.allTasks.any { it.name.toLowerCase().contains("release") }) {
        throw new GradleException("This release build still carries placeholder settings: " + placeholders.join(", ") + ". Replace them in config/editions.json (and set PUSH_API_KEY), then run expo prebuild --clean again.")
    }
}
`;
      return modded;
    });

export default (): ExpoConfig => {
  // React Native's typings give `process.env` no type of its own.
  const env = process.env as Record<string, string | undefined>;
  const key = editionKey(env.APP_EDITION);
  const settings = buildSettings(key, env.PUSH_API_KEY);
  const edition = settings[EDITIONS[key].settings];
  const { appLinkPaths, placeholders } = editions[EDITIONS[key].settings];
  const guarded = withReleaseGuard(placeholdersOf(edition, placeholders));
  return guarded(
    withAndroidResources(
      withQueriedSchemes({
        name: EDITIONS[key].name,
        slug: 'orva-teacher',
        version: '1.0.0',
        scheme: EDITIONS[key].scheme,
        orientation: 'default',
        userInterfaceStyle: 'light',
        platforms: ['android'],
        android: {
          package: edition.appId,
          versionCode: 1,
          googleServicesFile: writeGoogleServices(key, edition),
          allowBackup: false,
          permissions: PERMISSIONS,
          blockedPermissions: BLOCKED_PERMISSIONS,
          intentFilters: [appLinkFilter(edition.erpOrigin, appLinkPaths)],
        },
        plugins: [
          '@react-native-firebase/app',
          [
            '@react-native-firebase/messaging',
            { android: { notificationIcon: `@drawable/${NOTIFICATION_ICON_NAME}` } },
          ],
          '@react-native-firebase/crashlytics',
          ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
          ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
          // Without it the light style is not applied: dialogs and the web view's
          // prefers-color-scheme would follow the system's dark mode.
          'expo-system-ui',
        ],
        extra: { settings },
      }),
    ),
  );
};
