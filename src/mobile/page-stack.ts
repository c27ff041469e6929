/** The app's pages: the web shell under the navigator's name of the first route, "/". */
export type Route = '/' | 'qr-scanner';

/** A page on the stack; its key is new with each push, so a page pushed again starts anew. */
export interface StackedPage {
  route: Route;
  key: number;
}

/**
 * The pages on screen, the first one at the bottom. The first page never leaves: the stack
 * pops only what lies above it. Read with `watch` through `useSyncExternalStore`.
 */
export class PageStack {
  #pages: readonly StackedPage[] = [{ route: '/', key: 0 }];
  #pushes = 0;
  readonly #watchers = new Set<() => void>();

  readonly pages = (): readonly StackedPage[] => this.#pages;

  readonly watch = (onChange: () => void): (() => void) => {
    this.#watchers.add(onChange);
    return () => this.#watchers.delete(onChange);
  };

  push(route: Route): void {
    this.#pushes += 1;
    this.#set([...this.#pages, { route, key: this.#pushes }]);
  }

  /** Pops the top page; false, with nothing popped, when the first page is on top. */
  pop(): boolean {
    if (this.#pages.length === 1) return false;
    this.#set(this.#pages.slice(0, -1));
    return true;
  }

  /** Pops pages until the newest page of `route` is on top; nothing when it is not on the stack. */
  popTo(route: Route): void {
    const index = this.#pages.map((page) => page.route).lastIndexOf(route);
    if (index >= 0 && index < this.#pages.length - 1) this.#set(this.#pages.slice(0, index + 1));
  }

  #set(pages: readonly StackedPage[]): void {
    this.#pages = pages;
    for (const watcher of [...this.#watchers]) watcher();
  }
}
