import NetInfo from '@react-native-community/netinfo';

import { ignore } from '../shared/errors';
import { toNetworkState, type NetworkState } from './netInfoState';
import { afterFirstFrame, firstFrame } from './web/firstFrame';

export type { NetworkState };

// NetInfo's browser module hears only `navigator.connection` changes when the browser has that
// object, so going offline or back online goes unnoticed and fetch() answers from a stale cache.
// Read afresh each time, and hear the browser's own online and offline events as well.
// Its reachability checks are requests, made on a refresh and as soon as it has a listener.
export const networkState = {
  async fetch(): Promise<NetworkState> {
    await firstFrame;
    return toNetworkState(await NetInfo.refresh());
  },
  subscribe(listener: (state: NetworkState) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    afterFirstFrame(() => {
      if (!stopped) unsubscribe = NetInfo.addEventListener(state => listener(toNetworkState(state)));
    });
    const onChange = () => {
      NetInfo.refresh().then(state => listener(toNetworkState(state)), ignore);
    };
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      stopped = true;
      unsubscribe?.();
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
