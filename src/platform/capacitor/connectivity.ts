import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityPort, Transport } from '../ports';

/** The plugin's connection type as a transport list. */
export function transportsOf(status: ConnectionStatus): Transport[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

function sameList(a: readonly Transport[] | null, b: readonly Transport[]): boolean {
  return a !== null && a.length === b.length && a.every((t, i) => t === b[i]);
}

/** Network state through @capacitor/network (its web side follows the online/offline events). */
export function createCapacitorConnectivity(): ConnectivityPort {
  return {
    async current() {
      return transportsOf(await Network.getStatus());
    },
    async subscribe(listener) {
      // The plugin repeats a status when nothing changed; the app only hears real changes.
      let last: Transport[] | null = null;
      try {
        last = transportsOf(await Network.getStatus());
      } catch {
        last = null;
      }
      await Network.addListener('networkStatusChange', (status) => {
        const next = transportsOf(status);
        if (sameList(last, next)) return;
        last = next;
        listener(next);
      });
    },
  };
}
