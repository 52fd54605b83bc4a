// The simulated internet's switch. Offline, no simulated host answers: each connection closes
// unanswered, as with no network at all, while the admin API and the dashboard stay reachable.
// A client can wait for the switch to change (the development app follows it that way, so that
// its connectivity probe finds no network either).

export interface NetworkSwitch {
  offline: boolean;
}

export class NetworkSwitchError extends Error {}

/** The longest a wait for a change lasts before it answers with the switch as it is. */
export const LONGEST_WAIT_MS = 25_000;

export function parseNetworkSwitch(value: unknown): NetworkSwitch {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new NetworkSwitchError('the network switch is a JSON object');
  }
  const input = value as Record<string, unknown>;
  for (const key of Object.keys(input)) {
    if (key !== 'offline') throw new NetworkSwitchError(`unknown member "${key}"`);
  }
  if (typeof input.offline !== 'boolean') {
    throw new NetworkSwitchError('"offline" must be a boolean');
  }
  return { offline: input.offline };
}

export class NetworkState {
  private offline = false;
  private readonly waiting = new Set<() => void>();

  get isOffline(): boolean {
    return this.offline;
  }

  switch(): NetworkSwitch {
    return { offline: this.offline };
  }

  /** Throws NetworkSwitchError when the value is not a switch; nothing changes then. */
  update(value: unknown): NetworkSwitch {
    this.set(parseNetworkSwitch(value).offline);
    return this.switch();
  }

  /**
   * Resolves once the switch is no longer `offline`, at once when it is not now, or when the
   * wait that `timeout` starts resolves; rejects when that wait does (the simulator closing).
   */
  async waitWhile(offline: boolean, timeout: () => Promise<void>): Promise<NetworkSwitch> {
    if (this.offline === offline) {
      let wake!: () => void;
      const changed = new Promise<void>((resolve) => (wake = resolve));
      this.waiting.add(wake);
      try {
        await Promise.race([changed, timeout()]);
      } finally {
        this.waiting.delete(wake);
      }
    }
    return this.switch();
  }

  reset(): void {
    this.set(false);
  }

  private set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const wake of [...this.waiting]) wake();
  }
}
