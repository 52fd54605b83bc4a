// The notifier's place for one running poll of a kind: starting the next ends the one before,
// and once the notifier closes the slot nothing starts in it again.
import type { PollSlot, RunningPoll } from './host.ts';

export class SinglePollSlot implements PollSlot {
  private current: RunningPoll | undefined;
  private closed = false;

  replace(start: () => RunningPoll): void {
    this.current?.stop();
    this.current = this.closed ? undefined : start();
  }

  end(): void {
    this.current?.stop();
    this.current = undefined;
  }

  close(): void {
    this.closed = true;
    this.current?.stop();
    this.current = undefined;
  }
}
