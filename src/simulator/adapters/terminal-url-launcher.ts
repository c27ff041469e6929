import type { UrlLauncher } from '../../platform/url-launcher';
import type { EventOutput } from '../cli/event-output';

/** The schemes some app of a plain phone opens; app schemes (vipps://) have no app here. */
const SCHEMES_WITH_APPS = new Set(['http', 'https', 'mailto', 'tel']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/** Hands addresses to the other apps of a plain phone; each launch is printed. */
export class TerminalUrlLauncher implements UrlLauncher {
  constructor(readonly output: EventOutput) {}

  canLaunchUrl(url: string): Promise<boolean> {
    return Promise.resolve(this.#hasApp(url));
  }

  launchUrl(url: string): Promise<void> {
    if (!this.#hasApp(url)) return Promise.reject(new Error(`No app can open ${url}`));
    this.output.emit('ui', `external ${url}`);
    return Promise.resolve();
  }

  /** Launches are printed, not shown over the app: there is no view to close. */
  closeInAppWebView(): Promise<void> {
    return Promise.resolve();
  }

  #hasApp(url: string): boolean {
    const scheme = schemeOf(url);
    return scheme !== undefined && SCHEMES_WITH_APPS.has(scheme);
  }
}
