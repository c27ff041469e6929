import { Linking } from 'react-native';
import type { AppLinks } from '../../platform/app-links';
import { PlatformError } from '../../platform/platform-error';
import type { Unsubscribe } from '../../platform/subscription';

/** The links Android hands to the app's activity: the one that started it, then each new one. */
export class LinkingAppLinks implements AppLinks {
  async getInitialLink(): Promise<string | null> {
    try {
      return await Linking.getInitialURL();
    } catch (error) {
      throw new PlatformError('initial_link', 'The starting link could not be read', error);
    }
  }

  // Linking's stream reports no errors: its events are the links themselves.
  subscribe(onLink: (link: string | null) => void): Unsubscribe {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => onLink(url));
    return () => subscription.remove();
  }
}
