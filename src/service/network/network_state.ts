/*
 * An immutable connectivity snapshot: the status alone decides isConnected, while the link kinds
 * feed only the description and toString.
 */
import type { ConnectionKind } from '@platform/connectivity';

export enum NetworkStatus {
  unknown = 'unknown',
  connected = 'connected',
  disconnected = 'disconnected',
}

/** The device's connectivity as last reported: a status and the kinds of link. */
export class NetworkState {
  readonly types: readonly ConnectionKind[];

  constructor(
    readonly status: NetworkStatus,
    types: readonly ConnectionKind[],
  ) {
    // Copies before freezing, so the caller's own array stays writable and later changes to it
    // don't reach this state.
    this.types = Object.freeze([...types]);
  }

  static initial(): NetworkState {
    return new NetworkState(NetworkStatus.unknown, []);
  }

  get isConnected(): boolean {
    return this.status === NetworkStatus.connected;
  }

  get networkTypeDescription(): string {
    if (this.types.length === 0) return 'Unknown';
    // The first match in this order wins, so ['mobile', 'wifi'] reads 'WiFi'.
    if (this.types.includes('wifi')) return 'WiFi';
    if (this.types.includes('mobile')) return 'Mobile';
    if (this.types.includes('ethernet')) return 'Ethernet';
    if (this.types.includes('none')) return 'No Connection';
    return 'Unknown';
  }

  toString(): string {
    return `NetworkState(status: ${this.status}, types: [${this.types.join(', ')}])`;
  }
}
