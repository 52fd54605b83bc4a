// The notifier's place for one running poll of a kind: starting the next ends the one before,
// and once the notifier closes the slot nothing starts in it again.

/** A poll that can be ended; ending twice is harmless. */
export interface RunningPoll {
  stop(): void;
}

export class PollSlot {
  private current: RunningPoll | undefined;
  private closed = false;

  /** Ends the running poll, if any, and starts the next in its place. */
  replace(start: () => RunningPoll): void {
    this.current?.stop();
    this.current = this.closed ? undefined : start();
  }

  /** Ends the running poll, if any; the next one starts in the slot as usual. */
  end(): void {
    this.current?.stop();
    this.current = undefined;
  }

  /** Ends the running poll for good: the notifier is gone. */
  close(): void {
    this.closed = true;
    this.current?.stop();
    this.current = undefined;
  }
}

/** The polls the notifier owns beyond a single call; its dispose closes both. */
export class OwnedPolls {
  /** The analytics data poll of the last finished load. */
  readonly analyticsPoll = new PollSlot();
  /** The web back-button watch of the page. */
  readonly backButtonWatch = new PollSlot();

  close(): void {
    this.analyticsPoll.close();
    this.backButtonWatch.close();
  }
}
