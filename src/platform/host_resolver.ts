// The platform's host-name resolver, used as the connectivity probe.

/** No network, or the name does not resolve: the probe counts it as "not connected". */
export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

export function isSocketError(error: unknown): error is SocketError {
  return error instanceof SocketError;
}

export interface HostResolver {
  /**
   * The raw text of each address the name resolves to. Rejects with a SocketError when there is
   * no network or the name does not resolve; with any other error otherwise.
   */
  lookup(host: string): Promise<string[]>;
}
