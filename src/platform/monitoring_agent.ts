// The monitoring agent as start-up and the monitoring service use it.

export interface MonitoringConfiguration {
  applicationToken: string;
  analyticsEventEnabled: boolean;
  crashReportingEnabled: boolean;
  interactionTracingEnabled: boolean;
  networkRequestEnabled: boolean;
  networkErrorRequestEnabled: boolean;
  httpResponseBodyCaptureEnabled: boolean;
  loggingEnabled: boolean;
  webViewInstrumentation: boolean;
  fedRampEnabled: boolean;
  offlineStorageEnabled: boolean;
  backgroundReportingEnabled: boolean;
  newEventSystemEnabled: boolean;
  distributedTracingEnabled: boolean;
  collectorAddress: string;
  crashCollectorAddress: string;
  logLevel: string;
}

/**
 * Values are flat: a nested object, an array or null does not type-check, so a caller flattens or
 * drops it first.
 */
export type Attributes = Record<string, string | number | boolean>;

export interface MonitoringAgent {
  start(configuration: MonitoringConfiguration): Promise<void>;
  /**
   * JavaScript can throw any value, not just an Error, so the stack is passed separately and may
   * be undefined.
   */
  recordError(error: unknown, stack: string | undefined, isFatal: boolean): Promise<void>;
  recordCustomEvent(eventType: string, eventName: string, attributes: Attributes): Promise<void>;
  /**
   * Resolves to the id that `endInteraction` takes; the caller has to await and keep it, as the
   * name does not end an interaction.
   */
  startInteraction(name: string): Promise<string>;
  endInteraction(id: string): Promise<void>;
  setUserId(id: string): Promise<void>;
}
