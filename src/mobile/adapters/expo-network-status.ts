import { addNetworkStateListener } from 'expo-network';
import type { NetworkStatus } from '../../platform/network-status';
import type { Unsubscribe } from '../../platform/subscription';

/**
 * The device's default network as expo-network reports it. The library reports every change of
 * the network's capabilities, also with the same answer; only a change of the answer is told.
 * A network counts once Android has validated it, not while a captive portal holds it.
 */
export class ExpoNetworkStatus implements NetworkStatus {
  subscribe(listener: (connected: boolean) => void): Unsubscribe {
    let last: boolean | undefined;
    const subscription = addNetworkStateListener(({ isConnected, isInternetReachable }) => {
      const connected = isConnected === true && isInternetReachable === true;
      if (connected === last) return;
      last = connected;
      listener(connected);
    });
    return () => subscription.remove();
  }
}
