// One running app per user and application id. A second start registers under the same id, finds
// the first on the session bus, hands it its request (raise the window, open the addresses given)
// and ends; only the first builds anything.
import Gio from 'gi://Gio';
import { log } from '../../helpers/log.ts';

/** The application's flags: unique (the default) and taking addresses on the command line. */
export const INSTANCE_FLAGS = Gio.ApplicationFlags.HANDLES_OPEN;

export interface InstanceHooks {
  /** The first request this process gets: start the app. */
  start(): void;
  /** Every later one (a second start): bring the running window forward. */
  raise(): void;
  /** Addresses given with a start, the first or a later one, in their order. */
  open(addresses: string[]): void;
}

/** Routes the application's requests: the first starts the app, later ones raise it. */
export function attachInstanceRule(application: Gio.Application, hooks: InstanceHooks): void {
  let started = false;
  const request = () => {
    if (started) return hooks.raise();
    started = true;
    hooks.start();
  };
  application.connect('activate', request);
  application.connect('open', (_application, files: Gio.File[]) => {
    request();
    hooks.open(files.map((file) => file.get_uri()));
  });
}

/**
 * Registers on the session bus. Answers true when another process already runs the app: then
 * running the application hands that one this start's arguments, and this process has nothing
 * else to do. Without a session bus the app runs on its own, as any GLib application does.
 */
export function isSecondStart(application: Gio.Application): boolean {
  try {
    application.register(null);
  } catch (error) {
    log(`Could not register the app on the session bus: ${String(error)}`);
    return false;
  }
  return application.get_is_remote();
}
