// The native side of expo-network as its Android source answers
// (android/src/main/java/expo/modules/network/NetworkModule.kt), and the phone's network itself,
// which the web view and Expo's fetch models go over: airplane mode takes it from all three.
// Import it before expo-network.
import { installNativeModule } from './native-modules';

/** NetworkModule.kt:26. */
const EVENT = 'onNetworkStateChanged';

// fetchNetworkState (:190-222) for a validated Wi-Fi network, and the state onLost sends when no
// network replaces the lost one (:64-70).
const ONLINE = { type: 'WIFI', isInternetReachable: true, isConnected: true };
const OFFLINE = { type: 'NONE', isInternetReachable: false, isConnected: false };

type Listener = (state: typeof ONLINE) => void;
const listeners = new Set<Listener>();

// jest-expo copies a module's own members onto a module object of its own (its preset's
// requireNativeModule), so the events are the model's own members too, not an inherited emitter.
installNativeModule('ExpoNetwork', {
  // :138-140.
  getNetworkStateAsync: () => Promise.resolve(phoneNetwork.connected ? ONLINE : OFFLINE),
  // The module's emitter of the event it declares (:104).
  // The default network callback is registered when the module is created (:110-114); Android
  // calls onAvailable at once for a default network that exists (ConnectivityManager, in the
  // system, not in node_modules), so a listener hears the state of a connected phone soon after.
  addListener: (event: string, listener: Listener) => {
    if (event !== EVENT) return { remove: () => {} };
    listeners.add(listener);
    if (phoneNetwork.connected) setImmediate(() => listener(ONLINE));
    return { remove: () => listeners.delete(listener) };
  },
});

/** The phone's default network. */
export const phoneNetwork = {
  connected: true,
  /**
   * Airplane mode off or on. The default network callback (registered at :110-114) hears
   * onAvailable (:40-42) or onLost (:44-97); onAvailable emits the state read 250 ms later
   * (:182-186), onLost at once: the model posts either to the next turn of the main looper.
   */
  set(connected: boolean): void {
    if (connected === this.connected) return;
    this.connected = connected;
    this.report();
  },
  /** The network's capabilities change (signal, bandwidth): the same state again (:100-102). */
  report(): void {
    const state = this.connected ? ONLINE : OFFLINE;
    setImmediate(() => {
      for (const listener of [...listeners]) listener(state);
    });
  },
};
