import type { LaunchMode, UrlLauncher } from '../url-launcher';

export class FakeUrlLauncher implements UrlLauncher {
  /** URL prefixes that some installed app opens. */
  apps: string[] = ['http:', 'https:', 'mailto:', 'tel:'];
  /** When set, `canLaunchUrl` fails with this error. */
  queryFailure: Error | undefined;
  readonly queries: string[] = [];
  readonly launches: { url: string; mode: LaunchMode }[] = [];
  closeInAppWebViewCalls = 0;

  async canLaunchUrl(url: string): Promise<boolean> {
    this.queries.push(url);
    await Promise.resolve();
    if (this.queryFailure) throw this.queryFailure;
    return this.#hasApp(url);
  }

  async launchUrl(url: string, mode: LaunchMode): Promise<void> {
    this.launches.push({ url, mode });
    await Promise.resolve();
    if (!this.#hasApp(url)) throw new Error(`No app can open ${url}`);
  }

  async closeInAppWebView(): Promise<void> {
    this.closeInAppWebViewCalls += 1;
    return Promise.resolve();
  }

  #hasApp(url: string): boolean {
    return this.apps.some((prefix) => url.startsWith(prefix));
  }
}
