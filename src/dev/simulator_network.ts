// `npm start`: the app follows the simulator's network switch, so that a store taken offline
// there looks to the app like a phone without a network. Offline, the connectivity probe looks
// up a name that never resolves; the app finds out at its next probe, as it would on a phone.
import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Soup from 'gi://Soup?version=3.0';
import { lineSink } from '../helpers/log.ts';

// The development tools write their lines to the console.
const log = lineSink();

// Longer than the simulator's longest wait (25 s), so that a wait ends with its answer.
const REQUEST_TIMEOUT_S = 40;
const RETRY_MS = 2000;

interface Answer {
  offline: boolean;
}

function offlineOf(bytes: GLib.Bytes | null, message: Soup.Message): boolean {
  if (message.get_status() !== Soup.Status.OK) {
    throw new Error(`the simulator answered ${message.get_status()}`);
  }
  const answer = JSON.parse(new TextDecoder().decode(bytes?.get_data() ?? new Uint8Array())) as
    Answer | undefined;
  if (typeof answer?.offline !== 'boolean') throw new Error('the simulator gave no switch');
  return answer.offline;
}

export class SimulatorNetworkWatch {
  private readonly session = new Soup.Session({ timeout: REQUEST_TIMEOUT_S });
  private readonly cancellable = new Gio.Cancellable();
  private offline = false;

  /**
   * @param base the simulator's own address (its admin API)
   * @param onChange called with each new state of the switch, the first read included
   */
  constructor(
    private readonly base: string,
    private readonly onChange: (offline: boolean) => void,
  ) {}

  /**
   * Reads the switch once before it returns, so that a switch set before the app starts holds
   * from its first probe, then follows it for as long as the watch lives.
   */
  start(): void {
    try {
      const message = Soup.Message.new('GET', `${this.base}/__admin/network`);
      if (!message) throw new Error('bad simulator address');
      this.change(offlineOf(this.session.send_and_read(message, this.cancellable), message));
    } catch (error) {
      log(`Simulator network switch not read: ${String(error)}`);
    }
    void this.follow();
  }

  stop(): void {
    this.cancellable.cancel();
    this.session.abort();
  }

  private change(offline: boolean): void {
    if (offline !== this.offline) log(`Simulator network: ${offline ? 'offline' : 'online'}`);
    this.offline = offline;
    this.onChange(offline);
  }

  private async follow(): Promise<void> {
    while (!this.cancellable.is_cancelled()) {
      try {
        this.change(await this.waitForChange());
      } catch {
        if (this.cancellable.is_cancelled()) return;
        // The simulator is gone or busy: the switch stays as it was; ask again a little later.
        await new Promise<void>((resolve) =>
          GLib.timeout_add(GLib.PRIORITY_DEFAULT, RETRY_MS, () => {
            resolve();
            return GLib.SOURCE_REMOVE;
          }),
        );
      }
    }
  }

  private waitForChange(): Promise<boolean> {
    const state = this.offline ? 'offline' : 'online';
    const message = Soup.Message.new('GET', `${this.base}/__admin/network?while=${state}`);
    if (!message) return Promise.reject(new Error('bad simulator address'));
    return new Promise((resolve, reject) =>
      this.session.send_and_read_async(
        message,
        GLib.PRIORITY_DEFAULT,
        this.cancellable,
        (_session, result) => {
          try {
            resolve(offlineOf(this.session.send_and_read_finish(result), message));
          } catch (error) {
            reject(error);
          }
        },
      ),
    );
  }
}
