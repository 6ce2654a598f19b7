/*
 * Narrows NetInfo's state to four plain fields, so the native and browser adapters report the
 * network alike.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  type: string;
  /** The Wi-Fi network's name, when the platform tells it. */
  ssid: string | null;
}

export function toNetworkState(state: NetInfoState): NetworkState {
  // Only some connection types carry `ssid` and `details` may be null; either absence becomes
  // null.
  const details = state.details as { ssid?: string | null } | null;
  return {
    isConnected: state.isConnected,
    isInternetReachable: state.isInternetReachable,
    type: state.type,
    ssid: details?.ssid ?? null,
  };
}
