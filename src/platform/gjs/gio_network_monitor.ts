// Connectivity-change events from Gio's network monitor. Gio does not say which kind of link
// is up, so the kind is a best guess; the app only takes an event as "something changed".
import Gio from 'gi://Gio';
import type { ConnectionKind, NetworkMonitor } from '../network_monitor.ts';

/** The kind for a monitor's current properties: metered links are taken as mobile. */
export function connectionKindOf(monitor: {
  readonly connectivity: Gio.NetworkConnectivity;
  readonly network_available: boolean;
  readonly network_metered: boolean;
}): ConnectionKind {
  if (!monitor.network_available || monitor.connectivity === Gio.NetworkConnectivity.LOCAL) {
    return 'none';
  }
  return monitor.network_metered ? 'mobile' : 'other';
}

// The generated types give the interface no signal signatures of its own.
interface SignalSource {
  connect(signal: 'network-changed', callback: () => void): number;
  disconnect(id: number): void;
}

export class GioNetworkMonitor implements NetworkMonitor {
  /** `onError` gets what a listener throws: in the app, the platform's handler. */
  constructor(
    private readonly onError: (error: unknown) => void,
    private readonly monitor: Gio.NetworkMonitor = Gio.NetworkMonitor.get_default(),
  ) {}

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const source = this.monitor as unknown as SignalSource;
    const id = source.connect('network-changed', () => {
      // A throwing listener must not break the signal emission for the others.
      try {
        listener(connectionKindOf(this.monitor));
      } catch (error) {
        this.onError(error);
      }
    });
    let connected = true;
    return () => {
      if (!connected) return;
      connected = false;
      source.disconnect(id);
    };
  }
}
