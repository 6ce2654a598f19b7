/*
 * Reads the network state once or follows its changes through NetInfo, converting each state so
 * that listeners get the narrowed shape.
 */
import NetInfo from '@react-native-community/netinfo';

import { toNetworkState, type NetworkState } from './netInfoState';

export type { NetworkState };

export const networkState = {
  fetch: async (): Promise<NetworkState> => toNetworkState(await NetInfo.fetch()),
  /** Returns the unsubscribe call. */
  subscribe: (listener: (state: NetworkState) => void): (() => void) =>
    NetInfo.addEventListener(state => listener(toNetworkState(state))),
};
