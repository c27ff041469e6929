import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import editions from './config/editions.json';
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
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

/** What the template and the libraries would add besides. */
const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'com.google.android.gms.permission.AD_ID',
];

/**
 * The link schemes the navigation policy asks the launcher about besides the web's, which the
 * template declares: since Android 11 an app sees only the apps that handle what it declares.
 */
const QUERIED_SCHEMES = ['vipps', 'vippsmt'];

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

export default (): ExpoConfig => {
  // React Native's typings give `process.env` no type of its own.
  const env = process.env as Record<string, string | undefined>;
  const key = editionKey(env.APP_EDITION);
  const settings = buildSettings(key, env.PUSH_API_KEY);
  const edition = settings[EDITIONS[key].settings];
  const erpHost = new URL(edition.erpOrigin).host;
  return withQueriedSchemes({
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
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: erpHost }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-firebase/crashlytics',
      ['expo-camera', { recordAudioAndroid: false, barcodeScannerEnabled: true }],
      ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
    ],
    extra: { settings },
  });
};
