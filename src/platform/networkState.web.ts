import { ignore } from '../shared/errors';
import { toNetworkState, type NetworkState } from './netInfoState';
import { firstFrame } from './web/firstFrame';

export type { NetworkState };

// Its reachability checks are requests, made on a refresh and as soon as it has a listener, so the
// library is first needed after the first frame; it comes with a chunk of its own then.
const netInfo = async () => {
  await firstFrame;
  return (await import('./web/netInfoLibrary')).default;
};

// NetInfo's browser module hears only `navigator.connection` changes when the browser has that
// object, so going offline or back online goes unnoticed and fetch() answers from a stale cache.
// Read afresh each time, and hear the browser's own online and offline events as well.
export const networkState = {
  fetch: async (): Promise<NetworkState> => toNetworkState(await (await netInfo()).refresh()),
  subscribe(listener: (state: NetworkState) => void): () => void {
    let unsubscribe: (() => void) | null = null;
    let stopped = false;
    netInfo().then(NetInfo => {
      if (!stopped) unsubscribe = NetInfo.addEventListener(state => listener(toNetworkState(state)));
    }, ignore);
    const onChange = () => {
      netInfo()
        .then(NetInfo => NetInfo.refresh())
        .then(state => listener(toNetworkState(state)), ignore);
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
