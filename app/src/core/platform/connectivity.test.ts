/*
 * Feeds a run of connection states to watchConnectivity through a mocked NetInfo listener and
 * checks which of them reach the caller.
 */
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';

import { type ConnectionKind, watchConnectivity } from './connectivity';

/**
 * Connected unless the type is 'none'; a case can override that, as with the wifi that is not
 * connected.
 */
function report(type: string, isConnected: boolean | null = type !== 'none'): NetInfoState {
  return { type, isConnected, isInternetReachable: null, details: null } as unknown as NetInfoState;
}

describe('watchConnectivity', () => {
  it('reports the set of active kinds and drops consecutive identical reports', () => {
    let handler: NetInfoChangeHandler = () => undefined;
    const unsubscribe = jest.fn();
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      handler = listener;
      return unsubscribe;
    });
    const seen: ConnectionKind[][] = [];
    const stop = watchConnectivity((kinds) => seen.push([...kinds]));

    for (const state of [
      report('wifi'),
      report('wifi'),
      report('none'),
      report('none'),
      report('cellular'),
      report('wifi', false),
      report('unknown', true),
    ]) {
      handler(state);
    }
    // Seven reports give five: the repeated wifi and none are dropped, and the disconnected wifi
    // counts as none.
    expect(seen).toEqual([['wifi'], ['none'], ['cellular'], ['none'], ['unknown']]);

    stop();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
