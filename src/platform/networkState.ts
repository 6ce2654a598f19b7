import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// NetInfo answers from the browser's own connection state on the web, so there is no twin.
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  type: string;
  /** The Wi-Fi network's name, when the platform tells it. */
  ssid: string | null;
}

function toNetworkState(state: NetInfoState): NetworkState {
  const details = state.details as { ssid?: string | null } | null;
  return {
    isConnected: state.isConnected,
    isInternetReachable: state.isInternetReachable,
    type: state.type,
    ssid: details?.ssid ?? null,
  };
}

export const networkState = {
  fetch: async (): Promise<NetworkState> => toNetworkState(await NetInfo.fetch()),
  /** Returns the unsubscribe call. */
  subscribe: (listener: (state: NetworkState) => void): (() => void) =>
    NetInfo.addEventListener(state => listener(toNetworkState(state))),
};
