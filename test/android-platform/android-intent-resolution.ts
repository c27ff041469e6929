// Android's choice of the activity for an ACTION_VIEW of a web address, as the platform makes
// it from the installed apps' intent filters (AOSP frameworks/base core/java/android/content/
// IntentFilter.java `match`, and, from Android 12, services/core/java/com/android/server/pm/
// verify/domain: a web intent goes straight to an app whose verified link filter matches, else
// to the default browser; an intent with a package goes only to that package).

/** One `<intent-filter>` of the VIEW action, by its data. */
export interface ViewFilter {
  autoVerify: boolean;
  schemes: string[];
  hosts: string[];
  pathPrefixes: string[];
  paths: string[];
}

export interface InstalledApp {
  packageName: string;
  filters: ViewFilter[];
}

export const BROWSER = 'com.android.chrome';

const attributes = (text: string, name: string) =>
  [...text.matchAll(new RegExp(`android:${name}="([^"]*)"`, 'g'))].map((match) => match[1] ?? '');

/** The VIEW filters of a generated manifest's activities. */
export function viewFiltersOf(manifest: string): ViewFilter[] {
  return [...manifest.matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)]
    .filter((match) => (match[2] ?? '').includes('android.intent.action.VIEW'))
    .map((match) => {
      const body = match[2] ?? '';
      return {
        autoVerify: (match[1] ?? '').includes('android:autoVerify="true"'),
        schemes: attributes(body, 'scheme'),
        hosts: attributes(body, 'host'),
        pathPrefixes: attributes(body, 'pathPrefix'),
        paths: attributes(body, 'path'),
      };
    });
}

// IntentFilter.java: the scheme must be listed; with hosts, the host must be; with paths,
// one path must match exactly or as a prefix; without paths every path matches.
function matches(filter: ViewFilter, url: URL): boolean {
  if (!filter.schemes.includes(url.protocol.slice(0, -1))) return false;
  if (filter.hosts.length > 0 && !filter.hosts.includes(url.hostname)) return false;
  if (filter.paths.length === 0 && filter.pathPrefixes.length === 0) return true;
  return (
    filter.paths.includes(url.pathname) ||
    filter.pathPrefixes.some((prefix) => url.pathname.startsWith(prefix))
  );
}

/** The package whose activity shows `url`; the app's verified links count as verified. */
export function resolveView(
  url: string,
  installed: InstalledApp[],
  targetPackage: string | null = null,
): string | null {
  const parsed = new URL(url);
  if (targetPackage !== null) {
    const app = installed.find((candidate) => candidate.packageName === targetPackage);
    const web = parsed.protocol === 'https:' || parsed.protocol === 'http:';
    if (targetPackage === BROWSER) return web ? BROWSER : null;
    return app?.filters.some((filter) => matches(filter, parsed)) ? targetPackage : null;
  }
  const verified = installed.find((app) =>
    app.filters.some((filter) => filter.autoVerify && matches(filter, parsed)),
  );
  if (verified) return verified.packageName;
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return BROWSER;
  const other = installed.find((app) => app.filters.some((filter) => matches(filter, parsed)));
  return other?.packageName ?? null;
}
