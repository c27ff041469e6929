import type { ScriptResult, WebViewController } from '../web-view';

/** The web view's controller, with the page it shows and what ran in it. */
export class FakeWebViewController implements WebViewController {
  /** The URL of the page shown; a load shows its URL at once. */
  page: string | null = null;
  readonly loads: string[] = [];
  /** Every script run, with or without a result, in order. */
  readonly scripts: string[] = [];
  /** What a script gives, by its text: a result, or an error it fails with. Others give null. */
  readonly answers = new Map<string, ScriptResult | Error>();
  /** When set, every script fails with this error. */
  scriptFailure: Error | undefined;

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
    this.page = url;
    return Promise.resolve();
  }

  async runJavaScript(script: string): Promise<void> {
    await this.runJavaScriptReturningResult(script);
  }

  async runJavaScriptReturningResult(script: string): Promise<ScriptResult> {
    this.scripts.push(script);
    await Promise.resolve();
    const answer = this.scriptFailure ?? this.answers.get(script) ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async currentUrl(): Promise<string | null> {
    return Promise.resolve(this.page);
  }
}
