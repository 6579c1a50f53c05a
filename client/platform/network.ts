import * as ExpoNetwork from 'expo-network';

import type { Network } from './network-types';

// "Not reachable" is only believed when said outright: unknown reachability counts as online,
// so a screen never waits for a state the platform may never report.
const online = (state: ExpoNetwork.NetworkState): boolean =>
  state.isConnected !== false && state.isInternetReachable !== false;

export const network = {
  isOnline: () => ExpoNetwork.getNetworkStateAsync().then(online, () => true),
  subscribe: (listener) => {
    const subscription = ExpoNetwork.addNetworkStateListener((event) => listener(online(event)));
    return () => subscription.remove();
  },
} satisfies Network;
