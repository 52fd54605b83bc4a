// Connectivity-change events of the platform. An event only says that something changed.

export type ConnectionKind =
  'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface NetworkMonitor {
  /** Calls `listener` with the new kind on every change; the result stops the calls. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
