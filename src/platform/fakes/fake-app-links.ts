import type { AppLinks } from '../app-links';
import type { Unsubscribe } from '../subscription';

interface Subscriber {
  onLink(link: string | null): void;
  onError(error: unknown): void;
}

export class FakeAppLinks implements AppLinks {
  /** What `getInitialLink` answers: a value, or a function that gives the promise to answer with. */
  initialLink: string | null | (() => Promise<string | null>) = null;
  initialLinkQueries = 0;
  readonly subscribers = new Set<Subscriber>();

  getInitialLink(): Promise<string | null> {
    this.initialLinkQueries += 1;
    const answer = this.initialLink;
    return typeof answer === 'function' ? answer() : Promise.resolve(answer);
  }

  subscribe(onLink: (link: string | null) => void, onError: (error: unknown) => void): Unsubscribe {
    const subscriber = { onLink, onError };
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  /** A link reaches the running app. */
  deliver(link: string | null): void {
    for (const subscriber of [...this.subscribers]) subscriber.onLink(link);
  }

  /** The stream reports an error. */
  fail(error: unknown): void {
    for (const subscriber of [...this.subscribers]) subscriber.onError(error);
  }
}
