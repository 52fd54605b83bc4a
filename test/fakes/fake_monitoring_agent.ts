/*
 * Keeps the arguments of each kind of call in a list of its own, in call order, for a test to read
 * back. Interactions are the one part where calls depend on each other: starting one returns an
 * id, and ending it with that id marks the recorded entry and leaves it in the list.
 */
import type {
  Attributes,
  MonitoringAgent,
  MonitoringConfiguration,
} from '../../src/platform/monitoring_agent.ts';

/** Records every call made to the monitoring agent. */
export class FakeMonitoringAgent implements MonitoringAgent {
  readonly starts: MonitoringConfiguration[] = [];
  readonly errors: { error: unknown; stack: string | undefined; isFatal: boolean }[] = [];
  readonly customEvents: { eventType: string; eventName: string; attributes: Attributes }[] = [];
  readonly interactions: { name: string; id: string; ended: boolean }[] = [];
  readonly userIds: string[] = [];

  async start(configuration: MonitoringConfiguration): Promise<void> {
    this.starts.push(configuration);
  }
  async recordError(error: unknown, stack: string | undefined, isFatal: boolean): Promise<void> {
    this.errors.push({ error, stack, isFatal });
  }
  async recordCustomEvent(eventType: string, eventName: string, attributes: Attributes) {
    this.customEvents.push({ eventType, eventName, attributes });
  }
  async startInteraction(name: string): Promise<string> {
    // Entries are never removed here, so the length gives a new id each time: `interaction-1`,
    // then `interaction-2`, even if the first has ended.
    const id = `interaction-${this.interactions.length + 1}`;
    this.interactions.push({ name, id, ended: false });
    return id;
  }
  async endInteraction(id: string): Promise<void> {
    const interaction = this.interactions.find((entry) => entry.id === id);
    // An unknown id is ignored and leaves no record.
    if (interaction) interaction.ended = true;
  }
  async setUserId(id: string): Promise<void> {
    this.userIds.push(id);
  }
}
