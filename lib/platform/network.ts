import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// The device's network, on Android and in the browser (where the library follows
// `navigator.onLine` and the window's online and offline events).

// Only whether the device has a network is read. The library's own reachability check would
// send a request to a fixed address every minute (on the web, to the app's own origin), which
// the app does not need: a backend that cannot be reached shows as the realtime channel retrying.
NetInfo.configure({ reachabilityShouldRun: () => false });

export type DeviceNetwork = 'on' | 'off' | 'unknown';

function read(state: NetInfoState): DeviceNetwork {
  if (state.isConnected === true) return 'on';
  return state.isConnected === false ? 'off' : 'unknown';
}

/** Tells `listener` the device's network on every change (the first soon after subscribing). */
export function watchNetwork(listener: (network: DeviceNetwork) => void): () => void {
  return NetInfo.addEventListener((state) => listener(read(state)));
}
