/*
 * Drives the network status adapter against a model of the phone's network and checks which
 * answers reach its listener.
 */
import { describe, expect, it } from '@jest/globals';
import { phoneNetwork } from '../../../test/android-platform/expo-network-model';
import { ExpoNetworkStatus } from './expo-network-status';

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the network status on Android', () => {
  it('tells each change of the connection once, however often the library reports it', async () => {
    const heard: boolean[] = [];
    const stop = new ExpoNetworkStatus().subscribe((connected) => heard.push(connected));
    // The callback's first report of the phone's network, then airplane mode on and off.
    await turn();
    phoneNetwork.report();
    phoneNetwork.set(false);
    await turn();
    phoneNetwork.set(true);
    phoneNetwork.report();
    await turn();
    // Unsubscribing comes before the last loss of the network, so a listener that was still
    // attached would add a fourth entry, false.
    stop();
    phoneNetwork.set(false);
    await turn();
    expect(heard).toEqual([true, false, true]);
    phoneNetwork.set(true);
  });
});
