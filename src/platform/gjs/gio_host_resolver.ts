// The connectivity probe's name lookup over the system resolver (Gio), asynchronous on the
// main loop. Failures that mean "no network" or "name not found" become SocketError.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { SocketError, type HostResolver } from '../host_resolver.ts';

const RESOLVER_SOCKET_CODES = [Gio.ResolverError.NOT_FOUND, Gio.ResolverError.TEMPORARY_FAILURE];
const IO_SOCKET_CODES = [
  Gio.IOErrorEnum.HOST_NOT_FOUND,
  Gio.IOErrorEnum.HOST_UNREACHABLE,
  Gio.IOErrorEnum.NETWORK_UNREACHABLE,
  Gio.IOErrorEnum.CONNECTION_REFUSED,
  Gio.IOErrorEnum.NOT_CONNECTED,
  Gio.IOErrorEnum.TIMED_OUT,
];

/** Whether a Gio failure means the network or the name is not there. */
export function isSocketFailure(error: unknown): boolean {
  if (!(error instanceof GLib.Error)) return false;
  return (
    RESOLVER_SOCKET_CODES.some((code) => error.matches(Gio.ResolverError, code)) ||
    IO_SOCKET_CODES.some((code) => error.matches(Gio.IOErrorEnum, code))
  );
}

export class GioHostResolver implements HostResolver {
  constructor(private readonly resolver: Gio.Resolver = Gio.Resolver.get_default()) {}

  lookup(host: string): Promise<string[]> {
    return new Promise((resolve, reject) => {
      this.resolver.lookup_by_name_async(host, null, (_source, result) => {
        try {
          const addresses = this.resolver.lookup_by_name_finish(result);
          resolve(addresses.map((address) => address.to_string()));
        } catch (error) {
          reject(isSocketFailure(error) ? new SocketError(String(error)) : error);
        }
      });
    });
  }
}
