/*
 * Turns NetInfo's states into sets of connection kinds and passes a set on only when it differs
 * from the one before.
 */
import NetInfo, { type NetInfoState, type NetInfoStateType } from '@react-native-community/netinfo';

/** "wifi", "cellular", "ethernet", "unknown", … or "none". */
export type ConnectionKind = `${NetInfoStateType}`;
export type ConnectivityListener = (kinds: ReadonlySet<ConnectionKind>) => void;
export type ConnectivityMonitor = (listener: ConnectivityListener) => () => void;

export function connectionKinds(
  state: Pick<NetInfoState, 'type' | 'isConnected'>,
): ReadonlySet<ConnectionKind> {
  // A null isConnected, meaning not known yet, does not count as offline; an explicit false does.
  if (state.type === 'none' || state.isConnected === false) return new Set<ConnectionKind>(['none']);
  return new Set<ConnectionKind>([state.type]);
}

/** Reports the set of active connection kinds on every change; returns the unsubscribe. */
export const watchConnectivity: ConnectivityMonitor = (listener) => {
  // Undefined until the first report, so that one is passed on whatever it says.
  let previous: string | undefined;
  return NetInfo.addEventListener((state) => {
    const kinds = connectionKinds(state);
    const signature = [...kinds].sort().join(',');
    if (signature === previous) return;
    previous = signature;
    listener(kinds);
  });
};
