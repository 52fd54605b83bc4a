import type { AdobeEdge, EdgeEventHandle, ExperienceEvent } from '../../src/platform/adobe.ts';

/** Keeps every event handed over, in order; `failure` makes the next calls reject. */
export class FakeAdobeEdge implements AdobeEdge {
  readonly events: ExperienceEvent[] = [];
  failure: Error | undefined;

  async sendEvent(event: ExperienceEvent): Promise<EdgeEventHandle[]> {
    if (this.failure) throw this.failure;
    this.events.push(event);
    return [];
  }

  /** The "analyticsEvent" of each event, in order. */
  analyticsEvents(): string[] {
    return this.events.map(
      (event) => (event.data.contextdata as { analyticsEvent: string }).analyticsEvent,
    );
  }
}
